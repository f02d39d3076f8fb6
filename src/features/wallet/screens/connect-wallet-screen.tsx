/*
 * Draws the page where a wallet is created or imported, and keeps no state of its own beyond what
 * its hooks hold. useConnectWalletFlow owns the flow: taps and typing go out as events or as calls
 * to _createNewWallet and _importWallet, and the resulting tab, texts and step come back through
 * state on the next render. The step alone decides whether the phrase dialog gets a phrase to
 * show. Both action buttons share one busy flag, and the flow reports through the same message bar
 * as the copy notice.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { useDeferredMount } from '@/core/ui/use-deferred-mount';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import clipboard from '@/platform/clipboard';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { PhraseDialog, WARNING_ORANGE } from '../components/connect-wallet-phrase-dialog';
import { useConnectWalletFlow } from './use-connect-wallet-flow';

/** "/wallet/connect": a signed-in user without a wallet on the device creates or imports one. */
export function ConnectWalletScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  // useMessageBar has to run before this call, because the flow takes show as an argument.
  // phraseSaved goes straight to the dialog as its onSaved.
  const { state, dispatch, busy, _createNewWallet, _importWallet, phraseSaved } = useConnectWalletFlow(show, t);
  const { tab, phraseText, keyText, step } = state;
  // Derived from the step, so it can't outlive it. After 'wallet-created' it is the new phrase;
  // once 'phrase-saved' moves the step to 'leaving' it is undefined again, and the step no longer
  // carries the phrase either.
  const dialogPhrase = step.kind === 'phrase-shown' ? step.phrase : undefined;
  // The route change draws the bar and the tabs only; the tab's body and the dialog follow in
  // slices, so opening the page never holds the loop for the whole tree at once.
  const drawn = useDeferredMount();

  // Runs from the dialog's copy button. A failed clipboard write is only logged: the step doesn't
  // change, and the user gets no copied notice.
  const _copyPhrase = async () => {
    try {
      await clipboard.setString(dialogPhrase ?? '');
      // The page may have been left while the write was awaited, so the notice goes through
      // whenAlive and not straight to show.
      page.whenAlive(() => show(t('mnemonic_copied')));
    } catch (e) {
      logger.warn(`[ConnectWallet] Could not copy the phrase: ${errorText(e)}`);
    }
  };

  // A plain function that returns elements, not a component: a component type declared in here
  // would be new on each render and would remount its subtree. Selecting a tab changes only
  // state.tab, so a phrase typed under Import is still there after a visit to the other tab.
  const tabButton = (index: 0 | 1, icon: string, label: string) => {
    const selected = tab === index;
    const tint = selected ? '#FFFFFF' : '#757575';
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        onPress={() => dispatch({ type: 'tab-selected', tab: index })}
        style={[styles.tab, selected ? { backgroundColor: theme.tokens.primary } : null]}
      >
        <Icon source={icon} size={20} color={tint} />
        <Text style={[styles.tabLabel, { color: tint }]}>{label}</Text>
      </Pressable>
    );
  };

  // Shared by both tabs, so either operation disables whichever button is on screen. While busy
  // the spinner takes the place of the visible label; accessibilityLabel keeps the button's name
  // for screen readers.
  const actionButton = (label: string, onPress: () => void, testID: string) => (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      style={styles.action}
      contentStyle={styles.actionContent}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : label}
    </Button>
  );

  // Built on every render, like importTab, but an element that isn't returned mounts nothing: only
  // the selected tab's body has live components.
  const createTab = (
    <View style={styles.column}>
      <Logo size={100} />
      <Text variant="headlineSmall" style={styles.title}>
        {t('create_new_wallet')}
      </Text>
      <Text style={styles.centerText}>{t('create_wallet_desc')}</Text>
      <Feature icon="shield-lock" title={t('secure_label')} text={t('secure_desc')} />
      <Feature icon="backup-restore" title={t('recoverable_label')} text={t('recoverable_desc')} />
      <Feature icon="shield-check" title={t('decentralized_label')} text={t('decentralized_desc')} />
      {actionButton(t('create_wallet'), _createNewWallet, 'create-wallet-button')}
    </View>
  );

  // Both fields may be filled at once, and importInput settles it: a phrase that isn't blank after
  // trimming wins over the key, so "  " with a key typed gives the key. Correction,
  // capitalization, completion and spell check are off in the phrase field because a changed word
  // would make a different phrase.
  const importTab = (
    <View style={styles.column}>
      <Logo size={80} />
      <Text variant="headlineSmall" style={styles.title}>
        {t('import_wallet')}
      </Text>
      <Text style={styles.centerText}>{t('import_wallet_desc')}</Text>
      <Text variant="labelLarge" style={styles.label}>
        {t('recovery_phrase_label')}
      </Text>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={3}
        value={phraseText}
        onChangeText={(text) => dispatch({ type: 'phrase-changed', text })}
        placeholder={t('word_hint')}
        accessibilityLabel={t('recovery_phrase_label')}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        style={[styles.field, styles.phraseField]}
        testID="phrase-field"
      />
      <Text variant="bodySmall" numberOfLines={2} style={{ color: theme.tokens.inputHint }}>
        Paste or type your 12 words separated by spaces.
      </Text>
      <View style={styles.orRow}>
        <Divider style={styles.flex} />
        <Text style={styles.or}>OR</Text>
        <Divider style={styles.flex} />
      </View>
      <Text variant="labelLarge" style={styles.label}>
        {t('private_key')}
      </Text>
      <TextInput
        mode="outlined"
        secureTextEntry
        value={keyText}
        onChangeText={(text) => dispatch({ type: 'key-changed', text })}
        placeholder={t('private_key_hint')}
        accessibilityLabel={t('private_key')}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        left={<TextInput.Icon icon="key" />}
        style={styles.field}
        testID="key-field"
      />
      <View style={styles.warningBox}>
        <Icon source="alert" size={20} color={WARNING_ORANGE} />
        <Text style={[styles.flex, { color: '#E65100' }]}>{t('never_share_keys')}</Text>
      </View>
      {actionButton(t('import_wallet'), _importWallet, 'import-wallet-button')}
    </View>
  );

  // The dialog sits outside the ScrollView and stays mounted once drawn is true, whichever tab is
  // open; an undefined phrase tells it there is nothing to show. With
  // keyboardShouldPersistTaps="handled", a tap on the import button while the keyboard is open
  // reaches the button and isn't spent on closing the keyboard.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.tokens.appBarBackground }}>
        <Appbar.Content title={t('connect_wallet')} />
      </Appbar.Header>
      <View style={[styles.tabs, { backgroundColor: '#FFFFFF' }]} accessibilityRole="tablist">
        {tabButton(0, 'plus', t('create_new'))}
        {tabButton(1, 'download', t('import'))}
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {drawn ? (tab === 0 ? createTab : importTab) : null}
      </ScrollView>
      {drawn ? <PhraseDialog phrase={dialogPhrase} t={t} onCopy={() => void _copyPhrase()} onSaved={phraseSaved} /> : null}
      {bar}
    </View>
  );
}

/**
 * Scales from one number: size 100 gives a corner radius of 25 and an icon of 60, size 80 gives 20
 * and 48.
 */
function Logo({ size }: { size: number }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View
      style={[styles.logo, { width: size, height: size, borderRadius: size / 4, backgroundColor: theme.tokens.chipBackground }]}
      accessibilityRole="image"
      accessibilityLabel="Kelvora logo"
    >
      <Icon source="shield-lock" size={size * 0.6} color={theme.tokens.primary} />
    </View>
  );
}

/**
 * One row of the create tab. The text column takes the width left beside the fixed 44-point icon
 * box, so long translations wrap inside the card.
 */
function Feature({ icon, title, text }: { icon: string; title: string; text: string }): ReactNode {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={[styles.feature, { backgroundColor: theme.tokens.card }]}>
      <View style={[styles.featureIcon, { backgroundColor: theme.tokens.chipBackground }]}>
        <Icon source={icon} size={22} color={theme.tokens.primary} />
      </View>
      <View style={styles.flex}>
        <Text variant="titleSmall" style={styles.bold}>
          {title}
        </Text>
        <Text variant="bodySmall">{text}</Text>
      </View>
    </View>
  );
}

/**
 * Created once at module load, outside any component, so colors from the theme can't be here and
 * are added inline. The two tabs split their row evenly: on a 360-wide screen, 360 less margins of
 * 32, padding of 8 and the gap of 4 leaves 316, or 158 each.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', margin: 16, marginBottom: 0, borderRadius: 12, padding: 4, gap: 4, elevation: 1 },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: 10 },
  tabLabel: { fontWeight: '600' },
  body: { padding: 16, paddingBottom: 48 },
  column: { gap: 12 },
  logo: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  title: { textAlign: 'center', fontWeight: '700' },
  centerText: { textAlign: 'center' },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12 },
  featureIcon: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  label: { marginTop: 4 },
  field: { backgroundColor: '#FFFFFF' },
  phraseField: { minHeight: 88 },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  or: { fontWeight: '600', color: '#757575' },
  warningBox: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10, backgroundColor: '#FFF3E0' },
  action: { marginTop: 8, borderRadius: 12 },
  actionContent: { paddingVertical: 6 },
  flex: { flex: 1 },
});
