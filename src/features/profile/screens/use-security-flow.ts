/*
 * Holds the state and actions behind the security page: PIN dialogs, the biometric switch, reveals
 * of the phrase or key, and wallet import. Flags are loaded on mount and again after each write,
 * so the page shows what is stored, not what was requested. Reveals and the import sheet open only
 * after the identity check. An import can succeed while its link step fails; the address is then
 * kept in state so that a retry repeats the link alone.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { TextKey } from '@/l10n/en';
import clipboard from '@/platform/clipboard';
import { BiometricService } from '@/services/biometric-service';
import { PinService } from '@/services/pin-service';
import { WalletService } from '@/services/wallet-service';

import { PIN_LENGTH, pinRefusal, useIdentityCheck } from '../components/identity-check';
import type { Secret } from '../components/secret-dialogs';
import { NO_FLAGS, type SecurityFlags } from '../services/security-rules';
import { loadSecurityFlags } from '../services/security-service';
import { ImportLinkException, importWallet, LINK_FAILED, linkImported, type ImportSource } from '../services/wallet-import-service';

/**
 * 'options' is a menu without PIN entries, which is why submitPin has a handler for each of the
 * others but not for it.
 */
export type PinDialog = 'setup' | 'change' | 'remove' | 'disable' | 'options';

export interface SecurityFlowEffects {
  show(text: string, tone?: 'plain' | 'error' | 'success'): void;
  t(key: TextKey): string;
}

const REVEAL = {
  phrase: { reason: 'Verify your identity to view your recovery phrase', failure: 'Authentication required to view recovery phrase' },
  key: { reason: 'Verify your identity to view your private key', failure: 'Authentication required to view private key' },
  import: { reason: 'Verify your identity to import a wallet', failure: 'Authentication required to import a wallet' },
};

/** The security centre's state and actions: the PIN, the fingerprint switch, the reveals and the import. */
export function useSecurityFlow({ show, t }: SecurityFlowEffects) {
  const page = usePageAlive();
  const [flags, setFlags] = useState<SecurityFlags>(NO_FLAGS);
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState<PinDialog | undefined>();
  const [secret, setSecret] = useState<Secret | undefined>();
  const [importOpen, setImportOpen] = useState(false);
  const [importFailure, setImportFailure] = useState<{ text: string; address?: string } | undefined>();
  // Drops messages once the page is gone. Memoised because it is passed on to the identity check.
  const tell = useCallback((text: string) => page.whenAlive(() => show(text)), [page, show]);
  const identity = useIdentityCheck(tell);

  const _loadData = useCallback(async () => {
    const loaded = await loadSecurityFlags();
    // Both setters run in one callback, so loading ends together with the arrival of the flags.
    // Nothing sets loading back to true, so later reloads keep the content on screen.
    page.whenAlive(() => {
      setFlags(loaded);
      setLoading(false);
    });
  }, [page]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  /** A storage write the page asked for; its failure is told, and the flags are read again either way. */
  const write = async (op: () => Promise<void>, done: string): Promise<void> => {
    try {
      await op();
      tell(done);
    } catch (e) {
      // The error is not rethrown, so write resolves after a failure too. Callers cannot tell the
      // outcome from the await; it shows only in the message and the reloaded flags.
      logger.warn(`[SecurityScreen] Write failed: ${errorText(e)}`);
      tell(userMessage(e));
    }
    await _loadData();
  };

  // The target is the opposite of the loaded flag, and both directions ask for biometrics. With
  // biometricEnabled true, turningOn is false, the prompt asks to disable, and false is written
  // only if it succeeds.
  const _onBiometricTap = async () => {
    if (!flags.biometricAvailable) return tell('Biometric authentication is not available on this device');
    const turningOn = !flags.biometricEnabled;
    const ok = await BiometricService.instance.authenticate(
      turningOn ? 'Verify your identity to enable biometric login' : 'Verify your identity to disable biometric login',
    );
    if (!ok) return tell(turningOn ? 'Authentication failed. Biometric not enabled.' : 'Authentication required to disable biometric');
    await write(() => BiometricService.instance.setBiometricEnabled(turningOn), t(turningOn ? 'biometric_enabled' : 'biometric_disabled'));
  };

  const _onPinTap = () => setDialog(flags.pinSet ? 'options' : 'setup');

  // Compares lengths only, and one entry of another length fails the whole call.
  const sixDigits = (...pins: string[]) => pins.every((p) => p.length === PIN_LENGTH);

  /** The dialogs' submissions: true closes the dialog. */
  const submitPin: Record<Exclude<PinDialog, 'options'>, (entries: string[]) => Promise<boolean>> = {
    // Missing entries default to empty strings and so fail the length check. Entering 123456 and
    // then 123465 passes the length check, fails the comparison and returns false, which keeps the
    // dialog open for another try.
    setup: async ([pin = '', confirm = '']) => {
      if (!sixDigits(pin)) return (tell(t('pin_must_6')), false);
      if (confirm !== pin) return (tell(t('pins_no_match')), false);
      setDialog(undefined);
      await write(() => PinService.instance.setPin(pin), t('pin_set'));
      return true;
    },
    // The new PIN is checked before the current one, so a mistyped new PIN never reaches
    // pinRefusal.
    change: async ([current = '', fresh = '', confirm = '']) => {
      if (!sixDigits(current, fresh)) return (tell(t('pin_must_6')), false);
      if (confirm !== fresh) return (tell(t('new_pins_no_match')), false);
      const refusal = await pinRefusal(current, t('current_pin_incorrect'));
      if (refusal) return (tell(refusal), false);
      setDialog(undefined);
      await write(() => PinService.instance.setPin(fresh), t('pin_changed'));
      return true;
    },
    // pinRefusal yields the text to show, or something falsy when the PIN is accepted. There is no
    // length check of its own here: a short entry goes to pinRefusal like any other.
    remove: async ([pin = '']) => {
      const refusal = await pinRefusal(pin, t('incorrect_pin'));
      if (refusal) return (tell(refusal), false);
      setDialog(undefined);
      await write(() => PinService.instance.removePin(), t('pin_removed'));
      return true;
    },
    // Switching the PIN off is a change of protection: it asks for the PIN first.
    disable: async ([pin = '']) => {
      const refusal = await pinRefusal(pin, t('incorrect_pin'));
      if (refusal) return (tell(refusal), false);
      setDialog(undefined);
      await write(() => PinService.instance.setPinEnabled(false), t('disable_pin'));
      return true;
    },
  };

  // Asymmetric on purpose of the dialogs: switching on writes at once, while switching off only
  // opens the dialog, and its submission does the write after checking the PIN.
  const _switchPin = async () => {
    if (flags.pinEnabled) return setDialog('disable');
    await write(() => PinService.instance.setPinEnabled(true), t('enable_pin'));
  };

  const _showRecoveryPhrase = async () => {
    // Tested before the identity check, so a wallet without a phrase does not cause a pointless
    // prompt. The second test below covers a read that returns nothing although the flag was set.
    if (!flags.hasPhrase) return tell('No recovery phrase available for imported wallets');
    if (!(await identity.check(REVEAL.phrase))) return;
    const phrase = await WalletService.instance.getMnemonic();
    if (!phrase) return tell('No recovery phrase available for imported wallets');
    page.whenAlive(() => setSecret({ kind: 'phrase', text: phrase }));
  };

  const _showPrivateKey = async () => {
    if (!(await identity.check(REVEAL.key))) return;
    // Read only after the check has passed, so a refused check leaves the key out of memory and
    // out of state.
    const key = await WalletService.instance.getPrivateKey();
    if (!key) return tell('Unable to retrieve private key');
    page.whenAlive(() => setSecret({ kind: 'key', text: key }));
  };

  const copySecret = async (s: Secret) => {
    try {
      // The key is held without its prefix, so a text of ab12 is copied as 0xab12; a stored prefix
      // would end up doubled. A phrase is copied unchanged.
      await clipboard.copySecret(s.kind === 'phrase' ? s.text : `0x${s.text}`);
      tell(t(s.kind === 'phrase' ? 'recovery_phrase_copied' : 'private_key_copied'));
    } catch (e) {
      tell(userMessage(e));
    }
  };

  const _showImportWalletSheet = async () => {
    if (!(await identity.check(REVEAL.import))) return;
    page.whenAlive(() => {
      // Clears the failure of an earlier attempt, which would otherwise greet the user in the
      // newly opened sheet.
      setImportFailure(undefined);
      setImportOpen(true);
    });
  };

  // The common ending of a first import and of a link retry. For an address beginning with 0x, the
  // ten characters shown are the prefix and eight hex digits. replace swaps out the current route,
  // so going back does not return to this page.
  const imported = (scope: { whenAlive: (fn: () => void) => void }, address: string) => {
    scope.whenAlive(() => {
      setImportOpen(false);
      setImportFailure(undefined);
      show(`Wallet restored! Address: ${address.slice(0, 10)}...`, 'success');
      void _loadData();
      router.replace('/home');
    });
  };

  const importOp = useOperation(
    async (scope, source: ImportSource) => {
      try {
        imported(scope, await importWallet(source));
      } catch (e) {
        // Only a link failure carries an address, and that address is what makes a retry possible.
        // Any other error stores text alone, so the import has to be started again.
        scope.whenAlive(() =>
          setImportFailure(
            e instanceof ImportLinkException ? { text: LINK_FAILED, address: e.address } : { text: `Import failed: ${errorText(e)}` },
          ),
        );
      }
    },
    { onError: () => undefined },
  );

  const linkOp = useOperation(
    async (scope, address: string) => {
      try {
        await linkImported(address);
        imported(scope, address);
      } catch (e) {
        logger.warn(`[SecurityScreen] Link retry failed: ${errorText(e)}`);
        // Stores the same address again, so the retry stays available after repeated failures.
        scope.whenAlive(() => setImportFailure({ text: LINK_FAILED, address }));
      }
    },
    { onError: () => undefined },
  );

  /** `doImport`: the key when its tab is chosen or no phrase was typed, else the phrase. */
  const doImport = (tab: 'phrase' | 'key', phraseText: string, keyText: string) => {
    const phrase = phraseText.trim();
    const key = keyText.trim();
    if (phrase === '' && key === '') return show(t('enter_mnemonic_or_key'));
    setImportFailure(undefined);
    // With the phrase tab chosen and both fields filled, the phrase wins. With that tab and only
    // 0xab12 typed as the key, the key is used and passed on as ab12.
    void importOp.run(
      tab === 'key' || phrase === '' ? { kind: 'key', key: key.startsWith('0x') ? key.slice(2) : key } : { kind: 'phrase', phrase },
    );
  };

  return {
    flags,
    loading,
    dialog,
    setDialog,
    secret,
    closeSecret: () => setSecret(undefined),
    copySecret: (s: Secret) => void copySecret(s),
    importOpen,
    closeImport: () => setImportOpen(false),
    importing: importOp.busy || linkOp.busy,
    importFailure: importFailure ? { text: importFailure.text, canRetryLink: importFailure.address !== undefined } : undefined,
    identityDialogs: identity.dialogs,
    submitPin,
    _loadData,
    _onBiometricTap: () => void _onBiometricTap(),
    _onPinTap,
    _switchPin: () => void _switchPin(),
    _showRecoveryPhrase: () => void _showRecoveryPhrase(),
    _showPrivateKey: () => void _showPrivateKey(),
    _showImportWalletSheet: () => void _showImportWalletSheet(),
    doImport,
    // Does nothing unless the last failure kept an address, matching the canRetryLink value given
    // to the page.
    retryLink: () => importFailure?.address && void linkOp.run(importFailure.address),
  };
}
