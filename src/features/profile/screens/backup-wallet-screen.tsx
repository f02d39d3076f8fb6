/*
 * Takes a PIN typed twice, reads the wallet phrase from the device and hands both to
 * BackupService, which does the upload. A press on the button runs through _backup, which trims
 * and checks the input, and then through the backup operation, which reads the phrase only at that
 * moment. Short notices and failures go to the message bar, while success swaps the whole form for
 * a success view. Separately, the stored backup mark is read on mount and only changes the
 * wording: a notice and an "update" label.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BackupService } from '@/services/backup-service';
import { WalletService } from '@/services/wallet-service';

import { BACKUP_BLUE, BACKUP_GREEN, DriveProgress, InfoRow, NoticeBox, PinField, SuccessView } from '../components/wallet-backup-parts';

/**
 * Counted on the trimmed text, and any characters will do: 'abcdef' passes, 'abcde' does not.
 */
export const MIN_BACKUP_PIN = 6;

/** "/profile/backup-wallet": the device wallet's phrase to Google Drive, under a PIN chosen here. */
export function BackupWalletScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show: _snack, bar } = useMessageBar();
  const page = usePageAlive();
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  // Each field has its own flag, so revealing the PIN leaves the confirmation hidden.
  const [pinHidden, setPinHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [success, setSuccess] = useState(false);
  const [backedUp, setBackedUp] = useState(false);

  // A failed read is only logged. backedUp then stays false and the page offers a first backup,
  // which works the same way, so the user is not stopped. The update goes through whenAlive
  // because the read can end after the page has been left.
  useEffect(() => {
    BackupService.instance
      .isBackedUp()
      .then((v) => page.whenAlive(() => setBackedUp(v)))
      .catch((e: unknown) => logger.warn(`[BackupWallet] Could not read the backup mark: ${errorText(e)}`));
  }, [page]);

  const backup = useOperation(
    async (scope, p: string) => {
      try {
        const phrase = await WalletService.instance.getMnemonic();
        // A missing phrase is an expected outcome, not an error: it shows its own message and
        // returns without throwing, so onError is not involved, nothing is uploaded and the form
        // stays.
        if (!phrase) {
          scope.whenAlive(() => _snack(t('no_wallet_device')));
          return;
        }
        await BackupService.instance.backupMnemonic(p, phrase);
      } catch (e) {
        logger.warn(`[BackupWallet] Backup failed: ${errorText(e)}`);
        // Thrown again for two reasons: useOperation needs the error to call onError with a
        // message, and without the throw control would go on below and report a failed backup as
        // successful.
        throw e;
      }
      scope.whenAlive(() => {
        // Nothing here sets success back to false, so the form returns only with a new mount of
        // the page.
        setSuccess(true);
        setBackedUp(true);
      });
    },
    { onError: (message) => _snack(message) },
  );
  const busy = backup.busy;

  const _backup = () => {
    // The button is disabled while busy too, but this also stops a press that arrives before that
    // render.
    if (busy) return;
    // The trimmed PIN is the one used for the backup: '  letmein ' becomes 'letmein', and that is
    // what a restore has to supply. Both fields are trimmed, so stray spaces in one of them do not
    // count as a mismatch.
    const p = pin.trim();
    const c = confirm.trim();
    // Length comes before the comparison, so a short PIN with a different confirmation gets only
    // the length message. Both checks run before the phrase is touched.
    if (p.length < MIN_BACKUP_PIN) return _snack(t('pin_must_6'));
    if (c !== p) return _snack(t('pins_no_match'));
    // The promise is not awaited; the outcome arrives through state and onError.
    void backup.run(p);
  };

  // The message bar sits outside the ScrollView, so it does not scroll away with the form.
  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open. Fields and both buttons are locked while busy, so the PIN on screen stays the one being
  // used.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('backup_wallet_title')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {success ? (
          <SuccessView icon="cloud-check" title={t('backup_successful')} text={t('backup_success_msg')}>
            <Button mode="contained" onPress={() => router.back()} style={styles.full} contentStyle={styles.buttonContent}>
              {t('done')}
            </Button>
          </SuccessView>
        ) : (
          <View style={styles.column}>
            <NoticeBox
              icon="cloud-upload"
              color="#FFFFFF"
              background={BACKUP_BLUE}
              title={t('google_drive_backup_title')}
              text={t('backup_encrypted_note')}
            />
            {backedUp ? (
              <NoticeBox
                icon="check-circle"
                color={BACKUP_GREEN}
                background="#E8F5E9"
                text={t('already_have_backup')}
                testID="already-backed-up"
              />
            ) : null}
            <Text variant="titleMedium" style={styles.section}>
              {t('how_it_works_backup')}
            </Text>
            <InfoRow icon="lock" text={t('encrypted_256')} />
            <InfoRow icon="key" text={t('only_pin_decrypt')} />
            <InfoRow icon="cloud" text={t('stored_gdrive')} />
            <InfoRow icon="backup-restore" text={t('restore_instead')} />
            <Text variant="titleMedium" style={styles.section}>
              {t('set_backup_pin')}
            </Text>
            <Text variant="bodySmall">{t('pin_protects_backup')}</Text>
            <View style={[styles.card, { backgroundColor: theme.tokens.card }]}>
              <PinField
                label={t('backup_pin_label')}
                value={pin}
                onChangeText={setPin}
                hidden={pinHidden}
                onToggleHidden={() => setPinHidden((h) => !h)}
                disabled={busy}
                testID="backup-pin-field"
              />
              <Divider />
              <PinField
                label={t('confirm_pin')}
                value={confirm}
                onChangeText={setConfirm}
                hidden={confirmHidden}
                onToggleHidden={() => setConfirmHidden((h) => !h)}
                disabled={busy}
                testID="backup-confirm-field"
              />
            </View>
            {busy ? <DriveProgress text={t('encrypting_uploading')} testID="backup-progress" /> : null}
            <Button
              mode="contained"
              icon="cloud-upload"
              onPress={_backup}
              disabled={busy}
              style={styles.full}
              contentStyle={styles.buttonContent}
            >
              {backedUp ? t('update_backup') : t('backup_to_drive')}
            </Button>
            <Button mode="text" icon="backup-restore" disabled={busy} onPress={() => router.push('/profile/restore-wallet')}>
              {t('restore_instead')}
            </Button>
          </View>
        )}
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * overflow: 'hidden' on the card clips the two stacked PIN fields to its rounded corners.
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
