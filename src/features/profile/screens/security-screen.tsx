/*
 * Draws the security page from the flags of useSecurityFlow: a score, rows for backup,
 * authentication and advanced settings, and the dialogs that the rows open. The screen keeps no
 * state of its own for these; a tap calls into the flow, the flow changes its flags or its open
 * dialog, and the next render follows. Forms, secret display and wallet import hand their results
 * back to the flow in the same way. While the flow is loading, a spinner stands in for the rows,
 * so no score is shown before the flags are ready.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, Text } from 'react-native-paper';

import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { BoxTitle } from '../components/kyc-parts';
import { PinFormDialog, PinOptionsSheet } from '../components/pin-dialogs';
import { ImportWalletSheet, SecretDialog } from '../components/secret-dialogs';
import { scoreBand, securityScore } from '../services/security-rules';
import { useSecurityFlow } from './use-security-flow';

/**
 * How a row is judged: safe for protection that is in place, warning for something the user should
 * act on, info for what is neutral or optional.
 */
type Status = 'safe' | 'warning' | 'info';
/**
 * The Record type ties this table to Status: a new status without a colour and badge doesn't
 * compile. Keep the colours as six-digit hex, since the row builder appends an opacity to them.
 */
const STATUS: Record<Status, { color: string; badge: string }> = {
  safe: { color: '#00C853', badge: 'check-circle' },
  warning: { color: '#FF9800', badge: 'alert' },
  info: { color: '#7E57C2', badge: 'information' },
};
const MESSAGE_MS = 4000;

/**
 * A plain function that returns one row, used to fill a Card. The title serves as key,
 * accessibility label and test id at once, so the test id changes with the language wherever the
 * title is translated.
 */
function _buildSecurityItem(icon: string, title: string, onPress: () => void, status: Status, subtitle: string) {
  // One status colours both the icon and the badge beside the subtitle. The tile behind the icon
  // uses the same colour with 22 added: #00C853 becomes #00C85322, an opacity of 34 in 255, or
  // about 13%.
  const s = STATUS[status];
  return (
    <Pressable
      key={title}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.item}
      testID={`row-${title}`}
    >
      <View style={[styles.tile, { backgroundColor: `${s.color}22` }]}>
        <Icon source={icon} size={22} color={s.color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.bold}>{title}</Text>
        <View style={styles.sub}>
          <Icon source={s.badge} size={14} color={s.color} />
          <Text style={styles.grey}>{subtitle}</Text>
        </View>
      </View>
      <Icon source="chevron-right" size={22} color="#BDBDBD" />
    </Pressable>
  );
}

/**
 * Puts a divider above each row but the first, so four rows get three dividers and none hangs at
 * an edge. The index can serve as key because the callers pass their rows in a fixed order.
 */
function Card({ rows }: { rows: React.ReactNode[] }) {
  return (
    <View style={styles.card}>
      {rows.map((r, i) => (
        <View key={i}>
          {i > 0 ? <Divider /> : null}
          {r}
        </View>
      ))}
    </View>
  );
}

/** "/profile/security": the wallet's protection, the PIN and fingerprint switches, the keys and the import. */
export function SecurityScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const { show, bar } = useMessageBar();
  // The flow reports through this screen's message bar. The wrapper fills in the plain tone when
  // the flow names none and gives its messages the same four seconds.
  const flow = useSecurityFlow({ show: (text, tone) => show(text, tone ?? 'plain', MESSAGE_MS), t });
  const f = flow.flags;
  // Worked out from the flags on each render and not stored, so the score can't fall behind a
  // switch that was just changed. The band is chosen from the score and supplies the ring colour,
  // the label and the hint together.
  const score = securityScore(f);
  const band = scoreBand(score);
  // A PIN can be set and yet switched off, so there are three texts: enabled, set but disabled,
  // and not set. The row's status below is stricter and is safe only when the PIN is both set and
  // enabled; with a disabled one it stays at warning.
  const pinRow = f.pinSet ? (f.pinEnabled ? t('enabled') : t('set_but_disabled')) : t('not_set_tap');
  // Availability is asked first, so a device without biometrics gets its own text whatever the
  // enabled flag says. Being off or unavailable counts as info here, not as a warning, unlike a
  // missing PIN.
  const bioRow = f.biometricAvailable ? (f.biometricEnabled ? t('enabled') : t('disabled_tap_enable')) : 'Not available on this device';
  const nothing = () => undefined;

  // The PIN forms and the options sheet all compare against the single flow.dialog value, so at
  // most one of them is visible. Choosing "change" or "remove" in the sheet moves that value on
  // while the sheet is closing; its onDismiss therefore clears the value only if it is still
  // "options". Clearing it regardless would let a late dismiss close the form that was just
  // opened. The dialogs sit outside the loading branch, so they stay mounted when the spinner
  // replaces the rows.
  return (
    <View style={styles.page}>
      <PageHeader title={t('security')} />
      {flow.loading ? (
        <View style={styles.loading}>
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={[styles.card, styles.score]} testID="security-score">
            <View style={[styles.ring, { borderColor: band.color }]}>
              <Text style={[styles.scoreText, { color: band.color }]}>{score}</Text>
              <Text style={styles.grey}>/100</Text>
            </View>
            <Text variant="titleMedium" style={[styles.bold, { color: band.color }]}>
              {t(band.label)}
            </Text>
            <Text style={styles.grey}>{band.hint}</Text>
          </View>
          <Text style={styles.heading}>{t('wallet_backup')}</Text>
          <Card
            rows={[
              _buildSecurityItem(
                'key-variant',
                t('recovery_phrase'),
                flow._showRecoveryPhrase,
                f.hasPhrase ? 'safe' : 'info',
                f.hasPhrase ? t('seed_phrase_saved') : 'No seed phrase (imported via private key)',
              ),
              _buildSecurityItem(
                'google-drive',
                t('google_drive_backup'),
                nothing,
                f.backedUp ? 'safe' : 'warning',
                f.backedUp ? t('encrypted_backup') : t('not_backed_up_msg'),
              ),
              _buildSecurityItem('export', t('export_private_key'), flow._showPrivateKey, 'info', t('advanced_users_only')),
              _buildSecurityItem(
                'backup-restore',
                t('import_restore_wallet'),
                flow._showImportWalletSheet,
                'info',
                t('restore_from_phrase'),
              ),
            ]}
          />
          <Text style={styles.heading}>{t('authentication')}</Text>
          <Card
            rows={[
              _buildSecurityItem('dialpad', t('pin_code'), flow._onPinTap, f.pinSet && f.pinEnabled ? 'safe' : 'warning', pinRow),
              _buildSecurityItem(
                'fingerprint',
                t('biometric_auth'),
                flow._onBiometricTap,
                f.biometricAvailable && f.biometricEnabled ? 'safe' : 'info',
                bioRow,
              ),
            ]}
          />
          <Text style={styles.heading}>{t('advanced')}</Text>
          <Card
            rows={[
              _buildSecurityItem('devices', t('connected_sessions'), nothing, 'safe', '1 active session'),
              _buildSecurityItem('draw', t('tx_signing'), nothing, 'safe', 'Always confirm before sending'),
            ]}
          />
          <View style={styles.tips}>
            <BoxTitle icon="lightbulb-on-outline" text={t('security_tips')} color="#F9A825" />
            {[t('never_share_phrase'), t('store_backup_offline'), t('enable_pin_protection'), t('verify_addresses')].map((x) => (
              <View key={x} style={styles.sub}>
                <Icon source="check" size={16} color="#00C853" />
                <Text style={styles.flex}>{x}</Text>
              </View>
            ))}
          </View>
        </ScrollView>
      )}
      <PinFormDialog
        visible={flow.dialog === 'setup'}
        title={t('set_pin_btn')}
        text={t('set_pin_desc')}
        fields={[
          { label: t('enter_pin'), hint: '000000' },
          { label: t('confirm_pin'), hint: '000000' },
        ]}
        confirmLabel={t('set_pin_btn')}
        onCancel={() => flow.setDialog(undefined)}
        onSubmit={flow.submitPin.setup}
      />
      <PinFormDialog
        visible={flow.dialog === 'change'}
        title={t('change_pin')}
        fields={[{ label: t('current_pin') }, { label: t('new_pin') }, { label: t('confirm_new_pin') }]}
        confirmLabel={t('change_pin')}
        onCancel={() => flow.setDialog(undefined)}
        onSubmit={flow.submitPin.change}
      />
      <PinFormDialog
        visible={flow.dialog === 'remove'}
        title={t('remove_pin')}
        text={t('enter_current_pin_remove')}
        fields={[{ label: t('current_pin') }]}
        confirmLabel={t('remove_pin')}
        danger
        onCancel={() => flow.setDialog(undefined)}
        onSubmit={flow.submitPin.remove}
      />
      <PinFormDialog
        visible={flow.dialog === 'disable'}
        title={t('disable_pin')}
        fields={[{ label: t('current_pin') }]}
        confirmLabel={t('disable_pin')}
        onCancel={() => flow.setDialog(undefined)}
        onSubmit={flow.submitPin.disable}
      />
      <PinOptionsSheet
        visible={flow.dialog === 'options'}
        pinEnabled={f.pinEnabled}
        onDismiss={() => flow.setDialog((d) => (d === 'options' ? undefined : d))}
        onSwitch={flow._switchPin}
        onChange={() => flow.setDialog('change')}
        onRemove={() => flow.setDialog('remove')}
      />
      <SecretDialog secret={flow.secret} onCopy={flow.copySecret} onDone={flow.closeSecret} />
      <ImportWalletSheet
        visible={flow.importOpen}
        currentAddress={f.walletAddress}
        backedUp={f.backedUp}
        importing={flow.importing}
        failure={flow.importFailure}
        onDismiss={flow.closeImport}
        onImport={flow.doImport}
        onRetryLink={flow.retryLink}
      />
      {flow.identityDialogs}
      {bar}
    </View>
  );
}

/**
 * The ring is a circle because its radius of 55 is half its width and height of 110; change the
 * three together. The card clips its rows so that they keep within its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F7FA' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 40, gap: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  grey: { color: '#757575' },
  heading: { fontWeight: '700', marginTop: 12, marginBottom: 4 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden' },
  score: { alignItems: 'center', padding: 20, gap: 6 },
  ring: { width: 110, height: 110, borderRadius: 55, borderWidth: 8, alignItems: 'center', justifyContent: 'center' },
  scoreText: { fontSize: 30, fontWeight: '800' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  sub: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  tips: { backgroundColor: '#FFFDE7', borderRadius: 14, padding: 14, gap: 4, marginTop: 12 },
});
