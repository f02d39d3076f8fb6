import { EmailAuthProvider, reauthenticateWithCredential } from 'firebase/auth';

import { errorCode, errorText, Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';
import { BackupService } from '@/services/backup-service';
import { BiometricService } from '@/services/biometric-service';
import { PinService } from '@/services/pin-service';
import { WalletService } from '@/services/wallet-service';

import { NO_FLAGS, type SecurityFlags } from './security-rules';

/**
 * What the security centre shows, read at once. Only whether a phrase is stored is kept:
 * the phrase itself is read when the user asks to see it, after the identity check.
 */
export async function loadSecurityFlags(): Promise<SecurityFlags> {
  try {
    const [walletAddress, phrase, biometricAvailable, biometricEnabled, pinSet, pinEnabled, backedUp] = await Promise.all([
      WalletService.instance.getWalletAddress(),
      WalletService.instance.getMnemonic(),
      BiometricService.instance.isBiometricAvailable(),
      BiometricService.instance.isBiometricEnabled(),
      PinService.instance.isPinSet(),
      PinService.instance.isPinEnabled(),
      BackupService.instance.isBackedUp(),
    ]);
    return {
      walletAddress,
      hasPhrase: phrase !== undefined && phrase !== '',
      biometricAvailable,
      biometricEnabled,
      pinSet,
      pinEnabled,
      backedUp,
    };
  } catch (e) {
    logger.warn(`[SecurityScreen] Error: ${errorText(e)}`);
    return NO_FLAGS;
  }
}

const WRONG_PASSWORD = new Set(['wrong-password', 'invalid-credential', 'invalid-login-credentials', 'user-mismatch']);

/**
 * Proves the signed-in user knows the account password, against the authentication service
 * (a fresh sign-in of the same account). No when the password is wrong; other failures raise.
 */
export async function reauthenticate(password: string): Promise<boolean> {
  const user = auth().currentUser;
  if (!user?.email) throw new Exception('Not authenticated');
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    return true;
  } catch (e) {
    const code = errorCode(e) ?? '';
    if (WRONG_PASSWORD.has(code)) return false;
    if (code === 'too-many-requests') throw new Exception('Too many attempts. Try again later.');
    throw e;
  }
}
