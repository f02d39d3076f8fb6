/*
 * Asks for the backup PIN, fetches the recovery phrase with it and makes the wallet from that
 * phrase the one on the device. The steps run in a fixed order inside one operation: read the
 * phrase, generate the wallet, link its address to the account, then show success. An error in the
 * first two ends the operation and is shown, while an error in linking is shown but still leads to
 * success. The form gives way to the success view, whose button leads home.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation, type OperationScope } from '@/core/ui/use-operation';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BackupService } from '@/services/backup-service';
import { WalletService } from '@/services/wallet-service';

import { DriveProgress, NoticeBox, PinField, SuccessView } from '../components/wallet-backup-parts';

/** "/profile/restore-wallet": the wallet back from its Drive backup, in place of the one on the device. */
export function RestoreWalletScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const [pin, setPin] = useState('');
  const [hidden, setHidden] = useState(true);
  // Set once and not reset: after a restore the form is gone, and the only way on is the button to
  // the home page.
  const [success, setSuccess] = useState(false);

  /**
   * The restored wallet is the account's wallet from now on: its address goes into the
   * profile and the cloud copy follows it, as after a connect. The wallet is on the device
   * already, so a failure here is told but does not undo the restore.
   */
  const _linkRestored = async (scope: OperationScope, address: string) => {
    // Without a signed-in user there is no account to link to, so the restored wallet simply stays
    // on the device.
    const uid = AuthProvider.instance.uid;
    if (!uid) return;
    try {
      // The profile gets the address first. If that fails, the cloud copy is skipped as well, so
      // it doesn't run ahead of the profile.
      await AuthProvider.instance.linkWallet(address);
      await WalletService.instance.backupToFirestore(uid);
    } catch (e) {
      logger.warn(`[RestoreWallet] Could not link the restored wallet: ${errorText(e)}`);
      // The error ends here and is not thrown on, so the caller carries on to the success view
      // with this message shown in the bar.
      scope.whenAlive(() => show(userMessage(e)));
    }
  };

  const restore = useOperation(
    async (scope, p: string) => {
      try {
        // The phrase is obtained before the wallet service is called, so a failure at this step
        // never reaches the wallet on the device. The phrase lives only in this local variable and
        // is not put into the screen's state.
        const phrase = await BackupService.instance.restoreMnemonic(p);
        const restored = await WalletService.instance.generateFromMnemonic(phrase);
        await _linkRestored(scope, restored.address);
      } catch (e) {
        logger.warn(`[RestoreWallet] Restore failed: ${errorText(e)}`);
        // Thrown again after logging, because the operation's onError shows the message.
        // Swallowing it here would let the code run on to the success view.
        throw e;
      }
      scope.whenAlive(() => setSuccess(true));
    },
    { onError: (message) => show(message) },
  );
  const busy = restore.busy;

  // Surrounding spaces are dropped, so " 1234 " is sent as "1234", and a PIN of spaces alone
  // counts as empty and only brings up a message. The busy check repeats what the disabled button
  // does, so a second run can't start from here while one is under way.
  const _restore = () => {
    if (busy) return;
    const p = pin.trim();
    if (p === '') return show(t('enter_backup_pin'));
    void restore.run(p);
  };

  // The home button replaces this screen instead of pushing on top of it, so going back from home
  // doesn't return to the restore page.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('restore_wallet')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {success ? (
          <SuccessView icon="check" title={t('wallet_restored')} text={t('wallet_restored_msg')}>
            <Button mode="contained" onPress={() => router.replace('/home')} style={styles.full} contentStyle={styles.buttonContent}>
              {t('go_to_home')}
            </Button>
          </SuccessView>
        ) : (
          <View style={styles.column}>
            <NoticeBox
              icon="backup-restore"
              color="#FFFFFF"
              background={theme.tokens.primary}
              title={t('restore_from_drive')}
              text={t('restore_note')}
            />
            <NoticeBox icon="alert" color="#E65100" background="#FFF3E0" text={t('overwrite_warning')} />
            <Text variant="titleMedium" style={styles.section}>
              {t('enter_backup_pin')}
            </Text>
            <View style={[styles.card, { backgroundColor: theme.tokens.card }]}>
              <PinField
                label={t('backup_pin_field')}
                value={pin}
                onChangeText={setPin}
                hidden={hidden}
                onToggleHidden={() => setHidden((h) => !h)}
                disabled={busy}
                testID="restore-pin-field"
              />
            </View>
            {busy ? <DriveProgress text={t('downloading_decrypting')} testID="restore-progress" /> : null}
            <Button
              mode="contained"
              icon="cloud-download"
              onPress={_restore}
              disabled={busy}
              style={styles.full}
              contentStyle={styles.buttonContent}
            >
              {t('restore_wallet')}
            </Button>
          </View>
        )}
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * The card clips its content, which keeps the PIN field from drawing over the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  column: { gap: 10 },
  section: { fontWeight: '700', marginTop: 8 },
  card: { borderRadius: 12, overflow: 'hidden', elevation: 1 },
  full: { alignSelf: 'stretch', borderRadius: 12, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
});
