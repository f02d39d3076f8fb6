/*
 * Renders the settings page and applies its switches for push notifications, biometric login, PIN
 * lock and theme. The security flags and the push state start from defaults, are loaded after
 * mounting, and change on screen only once the matching service call has resolved, so a failed
 * write leaves the switch where it was. Locale and theme are read from observable providers
 * instead of local state. One state value picks which of the language, network and cache overlays
 * is open. Turning a protection off first passes through the identity check, whose dialogs are
 * rendered at the end of the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, Modal, Portal, Switch, Text } from 'react-native-paper';

import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { LocaleProvider } from '@/providers/locale-provider';
import { ThemeProvider } from '@/providers/theme-provider';
import { useObservable } from '@/providers/use-observable';
import { BiometricService } from '@/services/biometric-service';
import { FcmService } from '@/services/fcm-service';

import { useIdentityCheck } from '../components/identity-check';
import { SettingsService, SUPPORTED_LANGUAGES, type SecurityState } from '../services/settings-service';

const MESSAGE_MS = 4000;
/**
 * GREEN and PURPLE must stay six-digit hex, because the page appends two more digits to them as
 * alpha. With the suffix 1F the badge gets 31/255, about 12 % opacity; a short form or a colour
 * name would make an invalid colour string.
 */
const GREEN = '#00C853';
const ORANGE = '#FF9800';
const PURPLE = '#6C2BD9';
/**
 * The state until the stored flags arrive. With biometricAvailable and pinSet both false, the two
 * security rows get no handler, so neither can be toggled before the load has resolved.
 */
const OFF: SecurityState = { biometricAvailable: false, biometricEnabled: false, pinSet: false, pinEnabled: false };

/**
 * An undefined onChange is the only signal for "disabled": it greys the tile, icon and title and
 * locks the switch, while value is still shown. The switch is controlled, so it moves only when
 * the caller passes a new value; a refused toggle falls back by itself. The suffix 1A on the tile
 * colour is an alpha of 26/255, about 10 %.
 */
function _buildSwitchSetting(icon: string, title: string, onChange: ((v: boolean) => void) | undefined, subtitle: string, value: boolean) {
  const grey = onChange === undefined;
  return (
    <View style={styles.row} key={title}>
      <View style={[styles.tile, { backgroundColor: grey ? '#EEEEEE' : `${PURPLE}1A` }]}>
        <Icon source={icon} size={20} color={grey ? '#9E9E9E' : PURPLE} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.bold, grey ? styles.greyText : null]}>{title}</Text>
        <Text style={styles.sub}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={grey}
        accessibilityLabel={title}
        accessibilityState={{ disabled: grey, checked: value }}
      />
    </View>
  );
}

/**
 * The presence of onPress decides what the row is: with it, a button ending in a chevron; without
 * it, a disabled Pressable with no role that only displays its value. The optional badge sits
 * between the title, which takes the free width, and the value.
 */
function _buildInfoRow(icon: string, title: string, value: string, badge?: ReactNode, onPress?: () => void) {
  return (
    <Pressable
      style={styles.row}
      key={title}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={title}
    >
      <View style={[styles.tile, { backgroundColor: `${PURPLE}1A` }]}>
        <Icon source={icon} size={20} color={PURPLE} />
      </View>
      <Text style={[styles.bold, styles.flex]}>{title}</Text>
      {badge}
      <Text style={styles.sub}>{value}</Text>
      {onPress ? <Icon source="chevron-right" size={20} color="#BDBDBD" /> : null}
    </Pressable>
  );
}

/**
 * Draws a divider above each row except the first, so three rows get two dividers and a single row
 * gets none. Index keys are enough because the callers pass fixed lists whose rows do not move.
 */
function _buildSettingsCard(rows: ReactNode[]) {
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

const _buildSectionTitle = (title: string) => <Text style={styles.section}>{title}</Text>;

export function SettingsScreen() {
  const locale = useObservable(LocaleProvider.instance);
  const theme = useObservable(ThemeProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  // Also handed to the identity check, so its messages appear in the same bar, with the same tone
  // and the same four seconds, as those of the toggles.
  const tell = (text: string) => show(text, 'plain', MESSAGE_MS);
  const identity = useIdentityCheck(tell);
  // Shows the switch as on until the service has answered.
  const [push, setPush] = useState(true);
  const [sec, setSec] = useState<SecurityState>(OFF);
  // One value instead of three booleans, so two overlays cannot be open together; undefined means
  // all are closed.
  const [sheet, setSheet] = useState<'language' | 'network' | 'cache' | undefined>(undefined);

  // The two loads run side by side and each sets its own state, so a slow answer from one does not
  // hold back the other. Both results go through whenAlive because they arrive after the effect
  // has returned.
  useEffect(() => {
    void SettingsService._loadSecurityState().then((s) => page.whenAlive(() => setSec(s)));
    void FcmService.instance.isPushEnabled().then((on) => page.whenAlive(() => setPush(on)));
  }, [page]);

  // Shared by the operations below. The state setters come after the awaited write, so when that
  // write rejects they are skipped and this message is the only visible change.
  const stored = { onError: () => tell('Could not save the setting. Please try again.') };
  // The two directions ask differently: turning on calls the biometric prompt directly, turning
  // off uses the general identity check. Each early return leaves sec untouched. For example, with
  // biometricEnabled false and a failed prompt, nothing is stored and the switch stays off.
  const _onBiometricToggle = useOperation(async (scope, value: boolean) => {
    if (value) {
      // The row already withholds its handler in this case; checking here as well keeps the write
      // out of reach if the operation is started some other way.
      if (!sec.biometricAvailable) return tell('Biometric authentication is not available on this device');
      if (!(await BiometricService.instance.authenticate('Verify your identity to enable biometric login'))) {
        return scope.whenAlive(() => tell('Authentication failed. Biometric not enabled.'));
      }
    } else if (
      !(await identity.check({
        reason: 'Verify your identity to turn off biometric login',
        failure: 'Authentication failed. Biometric login stays on.',
      }))
    ) {
      // No message here: the failure text was already handed to the check.
      return;
    }
    // Stored first, shown second. Swapping the two would leave the switch in a state that was not
    // saved if the write rejects.
    await SettingsService.setBiometricEnabled(value);
    scope.whenAlive(() => {
      // The updater form changes one flag on the newest state. Spreading the sec captured when the
      // operation began could undo a load that finished during the awaits.
      setSec((s) => ({ ...s, biometricEnabled: value }));
      tell(value ? 'Biometric login enabled' : 'Biometric login disabled');
    });
  }, stored);
  // Only turning off needs the identity check; turning on goes straight to the write. The row
  // offers this operation only when pinSet is true, so the lock is not enabled from here without a
  // PIN behind it.
  const _onPinToggle = useOperation(async (scope, value: boolean) => {
    if (
      !value &&
      !(await identity.check({
        reason: 'Verify your identity to turn off the PIN lock',
        failure: 'Authentication failed. The PIN lock stays on.',
      }))
    ) {
      return;
    }
    await SettingsService.setPinEnabled(value);
    scope.whenAlive(() => {
      setSec((s) => ({ ...s, pinEnabled: value }));
      tell(value ? 'PIN lock enabled' : 'PIN lock disabled');
    });
  }, stored);
  // Needs no identity check and shows no success message; the moving switch is the confirmation.
  // Its busy flag greys only its own row, not the security rows.
  const onPushToggle = useOperation(async (scope, value: boolean) => {
    await FcmService.instance.setPushEnabled(value);
    scope.whenAlive(() => setPush(value));
  }, stored);
  const clearCache = useOperation(async (scope) => {
    await SettingsService.clearCaches();
    scope.whenAlive(() => tell('Cache cleared!'));
  }, stored);

  // A locale code that is not in the list falls back to the first language, both in the row and in
  // the sheet's marked option. The list must therefore not be empty, or reading
  // selected.englishName would throw.
  const selected = SUPPORTED_LANGUAGES.find((l) => l.code === locale.lang) ?? SUPPORTED_LANGUAGES[0]!;
  // pinSet is tested first, so pinEnabled matters only once a PIN exists: set and enabled gives
  // "PIN required on launch", set and not enabled gives "PIN set but disabled", and not set gives
  // the last text whatever pinEnabled says.
  const pinSubtitle = sec.pinSet ? (sec.pinEnabled ? 'PIN required on launch' : 'PIN set but disabled') : 'Not set — configure in Security';
  // Either security toggle locks both rows, so a second identity prompt cannot be started from
  // here while the first is still open.
  const busy = _onBiometricToggle.busy || _onPinToggle.busy;

  return (
    <View style={styles.page}>
      <PageHeader title="Settings" />
      <ScrollView contentContainerStyle={styles.body}>
        {_buildSectionTitle('General')}
        {_buildSettingsCard([
          _buildInfoRow('translate', 'Language', selected.englishName, undefined, () => setSheet('language')),
          _buildSwitchSetting(
            'bell-outline',
            'Push Notifications',
            onPushToggle.busy ? undefined : (v) => void onPushToggle.run(v),
            'Escrow updates, messages',
            push,
          ),
          _buildSwitchSetting(
            'fingerprint',
            'Biometric Login',
            sec.biometricAvailable && !busy ? (v) => void _onBiometricToggle.run(v) : undefined,
            sec.biometricAvailable ? 'Use fingerprint or face to unlock' : 'Not available on this device',
            sec.biometricEnabled,
          ),
          _buildSwitchSetting(
            'lock-outline',
            'PIN Lock',
            sec.pinSet && !busy ? (v) => void _onPinToggle.run(v) : undefined,
            pinSubtitle,
            sec.pinEnabled,
          ),
        ])}
        {_buildSectionTitle('Blockchain')}
        {_buildSettingsCard([
          _buildInfoRow(
            'web',
            'Network',
            'Polygon Mainnet',
            <Text style={[styles.badge, { color: GREEN, backgroundColor: `${GREEN}1F` }]}>Mainnet</Text>,
            () => setSheet('network'),
          ),
          _buildInfoRow('gas-station-outline', 'Gas Price', 'Auto (Standard)'),
          _buildInfoRow('swap-vertical', 'Slippage Tolerance', '0.5%'),
        ])}
        {_buildSectionTitle('Display')}
        {_buildSettingsCard([
          _buildInfoRow('currency-usd', 'Currency', 'USD ($)'),
          _buildSwitchSetting(
            theme.isDark ? 'weather-night' : 'white-balance-sunny',
            'Theme',
            () => void theme.toggleTheme(),
            theme.isDark ? 'Dark Mode' : 'Light Mode',
            theme.isDark,
          ),
        ])}
        {_buildSectionTitle('Data & Storage')}
        {_buildSettingsCard([
          _buildInfoRow('broom', 'Clear Cache', 'Remove temporary files', undefined, () => setSheet('cache')),
          _buildInfoRow('information-outline', 'App Version', 'v1.0.0'),
        ])}
      </ScrollView>
      <Portal>
        <Modal visible={sheet === 'language'} onDismiss={() => setSheet(undefined)} contentContainerStyle={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Select Language</Text>
          {SUPPORTED_LANGUAGES.map((l) => (
            <Pressable
              key={l.code}
              style={styles.row}
              accessibilityRole="radio"
              accessibilityState={{ checked: l.code === selected.code }}
              accessibilityLabel={l.englishName}
              onPress={() => {
                // Not awaited: the sheet closes at once, and the radio mark and the row's text
                // follow locale.lang when the provider reports the change.
                void locale.setLocale(l.code);
                setSheet(undefined);
              }}
            >
              <Icon
                source={l.code === selected.code ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={l.code === selected.code ? PURPLE : '#9E9E9E'}
              />
              <View>
                <Text style={styles.bold}>{l.englishName}</Text>
                <Text style={styles.sub}>{l.nativeName}</Text>
              </View>
            </Pressable>
          ))}
        </Modal>
        <Modal visible={sheet === 'network'} onDismiss={() => setSheet(undefined)} contentContainerStyle={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Select Network</Text>
          <Pressable
            style={[styles.option, { borderColor: GREEN, borderWidth: 2, backgroundColor: `${GREEN}14` }]}
            onPress={() => setSheet(undefined)}
            accessibilityLabel="Polygon Mainnet"
          >
            <View style={[styles.dot, { backgroundColor: GREEN }]} />
            <View style={styles.flex}>
              <Text style={styles.bold}>Polygon Mainnet</Text>
              <Text style={styles.sub}>Production network</Text>
            </View>
            <Icon source="check" size={20} color={GREEN} />
          </Pressable>
          {/* The app works on chain 137 only: a test network cannot be chosen. */}
          <View style={[styles.option, styles.disabled]} accessibilityState={{ disabled: true }} accessibilityLabel="Mumbai Testnet">
            <View style={[styles.dot, { backgroundColor: ORANGE }]} />
            <View style={styles.flex}>
              <Text style={[styles.bold, styles.greyText]}>Mumbai Testnet</Text>
              <Text style={styles.sub}>Not available</Text>
            </View>
          </View>
        </Modal>
        <Dialog visible={sheet === 'cache'} onDismiss={() => setSheet(undefined)}>
          <Dialog.Title>Clear Cache</Dialog.Title>
          <Dialog.Content>
            <Text>{"This will remove cached data. Your wallet and settings won't be affected."}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setSheet(undefined)}>Cancel</Button>
            <Button
              mode="contained"
              onPress={() => {
                // The dialog closes before the work starts, so Clear cannot be pressed twice and
                // the result appears in the message bar of the uncovered page.
                setSheet(undefined);
                void clearCache.run();
              }}
            >
              Clear
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {identity.dialogs}
      {bar}
    </View>
  );
}

/**
 * Some entries depend on layout rules: sheet uses an automatic top margin to sit at the bottom of
 * the modal, and badge hides its overflow so that the rounded corners also clip the text's
 * background. The selected network overrides the border of option inline, which works because
 * later styles in the array win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '600' },
  greyText: { color: '#9E9E9E' },
  sub: { color: '#757575', fontSize: 12 },
  card: { borderRadius: 16, backgroundColor: '#FFFFFF' },
  section: { fontWeight: '700', marginTop: 8 },
  badge: { fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  sheet: { marginTop: 'auto', backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, gap: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#E0E0E0' },
  sheetTitle: { fontWeight: '700', fontSize: 18 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: '#E0E0E0' },
  disabled: { opacity: 0.5 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
