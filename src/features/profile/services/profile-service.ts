import { logger } from '@/core/utils/logger';
import { errorText } from '@/core/utils/errors';
import { EscrowService } from '@/features/escrow';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { BackupService } from '@/services/backup-service';
import { WalletService } from '@/services/wallet-service';

import { NO_STATS, profileStats, type ProfileStats } from './profile-rules';

/** What the profile page shows of the device and the user's deals, and its two exits. */
export const ProfileService = {
  /**
   * The device wallet's address, the local Drive-backup flag, and whether the device holds a
   * recovery phrase at all (a wallet imported from its key has none); only that yes or no
   * leaves this function, never the phrase.
   */
  async loadDevice(): Promise<{ address: string | undefined; backedUp: boolean; hasPhrase: boolean }> {
    const [address, backedUp, phrase] = await Promise.all([
      WalletService.instance.getWalletAddress(),
      BackupService.instance.isBackedUp(),
      WalletService.instance.getMnemonic(),
    ]);
    return { address, backedUp, hasPhrase: phrase !== undefined && phrase !== '' };
  },

  /** The user's escrow figures; zeros when the read fails (they are only figures). */
  async loadStats(uid: string | undefined): Promise<ProfileStats> {
    if (!uid) return NO_STATS;
    try {
      return profileStats(await EscrowService.instance.getUserEscrowsByUid(uid));
    } catch (e) {
      logger.warn(`[Profile] stats error: ${errorText(e)}`);
      return NO_STATS;
    }
  },

  /**
   * Removes the wallet from the device: the cloud copy of the phrase (skipped without a
   * signed-in user; its failure only logged), the device's keys, then the sign-in. A failing
   * device deletion or sign-out stops here and is raised; the steps done stay done.
   */
  async disconnect(uid: string | undefined): Promise<void> {
    if (uid) await WalletService.instance.clearFirestoreBackup(uid);
    await WalletService.instance.deleteWallet();
    await AuthProvider.instance.logout();
  },

  /** The name, then the phone as typed when there is one, then a reload of the profile. */
  async saveProfile(name: string, phone: string, alive: () => boolean): Promise<void> {
    await AuthService.instance.updateDisplayName(name);
    if (!alive()) return;
    if (phone !== '') await AuthProvider.instance.savePhoneNumber(phone);
    if (!alive()) return;
    await AuthProvider.instance.refreshProfile();
  },

  /** Stores a number the authentication service has just verified, in its E.164 form. */
  async saveVerifiedPhone(phoneE164: string): Promise<void> {
    await AuthProvider.instance.savePhoneNumber(phoneE164);
  },
};
