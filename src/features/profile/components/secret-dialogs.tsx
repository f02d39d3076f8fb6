/* The dialogs that show a wallet secret and the sheet that takes one in. While any of them
 * shows, screenshots and recordings are blocked; the texts live only as long as they show. */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Modal, Portal, Text, TextInput } from 'react-native-paper';

import screenCapture from '@/platform/screen-capture';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

/** Blocks screen capture under `key` while `active`, and always once the caller is gone. */
export function useCaptureBlock(active: boolean, key: string): void {
  // The cleanup does the unblocking, so one path covers `active` turning false, a changed key and
  // unmounting. It closes over the key it blocked with, so a key change releases the old key
  // before the new one is blocked.
  useEffect(() => {
    if (!active) return undefined;
    void screenCapture.preventCapture(key);
    return () => {
      void screenCapture.allowCapture(key);
    };
  }, [active, key]);
}

/**
 * The text of a private key is held without the 0x prefix, because the dialog adds it for display.
 * A phrase must have single spaces between its words: it is split on one space, so a double space
 * would produce an empty numbered word.
 */
export type Secret = { kind: 'phrase'; text: string } | { kind: 'key'; text: string };

/**
 * The presence of `secret` is what opens the dialog; there is no separate visible flag. `onDone`
 * must therefore clear the secret in the caller, which closes the dialog and ends the capture
 * block together. `onCopy` receives the Secret as passed in, so for a key its text lacks the 0x
 * seen on screen.
 */
export function SecretDialog({ secret, onCopy, onDone }: { secret?: Secret; onCopy: (s: Secret) => void; onDone: () => void }) {
  const { t } = useObservable(LocaleProvider.instance);
  // Uses the same condition as the dialog's `visible`, so the block and the display can't drift
  // apart. The key differs from the import sheet's, which keeps the two blocks separate.
  useCaptureBlock(secret !== undefined, 'secret-dialog');
  // False for a private key and also while no secret is set; the body tests `secret` again so that
  // nothing is drawn in the second case.
  const phrase = secret?.kind === 'phrase';
  const color = phrase ? '#FF9800' : '#E53935';
  return (
    <Portal>
      <Dialog visible={secret !== undefined} onDismiss={onDone}>
        <Dialog.Title>
          <Icon source="alert" size={22} color={color} /> {phrase ? t('recovery_phrase') : t('private_key')}
        </Dialog.Title>
        <Dialog.Content style={styles.content}>
          <View style={[styles.note, { backgroundColor: phrase ? '#FFF3E0' : '#FFEBEE' }]}>
            {phrase ? <Icon source="eye-off" size={18} color={color} /> : null}
            <Text style={[styles.flex, { color }]}>
              {phrase ? t('never_share_it') : 'DANGER: Anyone with your private key can steal your funds. Never share it!'}
            </Text>
          </View>
          {secret?.kind === 'phrase' ? (
            <View style={styles.words} testID="phrase-words">
              {secret.text.split(' ').map((w, i) => (
                <Text key={`${i}`} style={styles.word}>{`${i + 1}. ${w}`}</Text>
              ))}
            </View>
          ) : secret ? (
            <Text selectable style={styles.mono} testID="private-key-text">{`0x${secret.text}`}</Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button icon="content-copy" onPress={() => secret && onCopy(secret)}>
            {t('copy')}
          </Button>
          <Button onPress={onDone}>{t('done')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export interface ImportSheetProps {
  visible: boolean;
  /**
   * Without an address the sheet says that the device has no wallet, and `backedUp` is not looked
   * at.
   */
  currentAddress?: string;
  backedUp: boolean;
  /**
   * Disables the import and the retry button and swaps the import label for a spinner. The text
   * fields, the tabs and dismissal stay usable meanwhile.
   */
  importing: boolean;
  /** The failure under the button: "Import failed: …", or the link failure with its retry. */
  failure?: { text: string; canRetryLink: boolean };
  onDismiss: () => void;
  /**
   * Receives both texts whatever the tab, just as typed, with no trimming or validation; the
   * handler must use `tab` to choose the one that counts.
   */
  onImport: (tab: 'phrase' | 'key', phrase: string, key: string) => void;
  onRetryLink: () => void;
}

/**
 * Keeps a typed secret out of autocorrection, spell checking and autofill, while the context menu
 * stays on so that pasting works. It is spread last on both inputs and so overrides the same props
 * given earlier; `as const` keeps the literal types the input props demand.
 */
const NO_SUGGESTIONS = {
  autoCorrect: false,
  autoComplete: 'off',
  spellCheck: false,
  autoCapitalize: 'none',
  importantForAutofill: 'no',
  contextMenuHidden: false,
} as const;

/** `_showImportWalletSheet`: its tab and texts live as long as it shows. */
export function ImportWalletSheet(p: ImportSheetProps) {
  const { t } = useObservable(LocaleProvider.instance);
  // Both texts are kept apart from the tab, so switching back and forth loses neither.
  const [tab, setTab] = useState<'phrase' | 'key'>('phrase');
  const [phrase, setPhrase] = useState('');
  const [key, setKey] = useState('');
  useCaptureBlock(p.visible, 'import-sheet');
  // Hiding the modal does not unmount this component, so its state would outlive the sheet.
  // Clearing it when `visible` turns false removes the typed secret and makes the next opening
  // start on the phrase tab. The run on a hidden first mount merely sets the initial values again.
  useEffect(() => {
    if (p.visible) return;
    setTab('phrase');
    setPhrase('');
    setKey('');
  }, [p.visible]);
  // Keeps the first six and last four characters, so 0x12ab followed by more digits and ending in
  // 9f3c shows as 0x12ab…9f3c. The shortening is for display only.
  const short = p.currentAddress ? `${p.currentAddress.slice(0, 6)}…${p.currentAddress.slice(-4)}` : undefined;
  // The scroll view uses `keyboardShouldPersistTaps` "handled", so a tap on a tab or button acts
  // at once while the keyboard is open instead of only closing it.
  return (
    <Portal>
      <Modal visible={p.visible} onDismiss={p.onDismiss} style={styles.sheetHost} contentContainerStyle={styles.sheet}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.handle} />
          <Text variant="titleMedium" style={styles.bold}>
            {t('import_restore_wallet')}
          </Text>
          <Text style={styles.grey}>This replaces the current wallet on this device.</Text>
          <Text style={styles.grey} testID="import-current-wallet">
            {short
              ? `Current wallet: ${short} · ${p.backedUp ? 'backed up to Google Drive' : 'not backed up to Google Drive'}`
              : 'No wallet on this device yet.'}
          </Text>
          <View style={styles.tabs}>
            {(
              [
                ['phrase', t('recovery_phrase_label')],
                ['key', t('private_key')],
              ] as const
            ).map(([id, label]) => (
              <Pressable
                key={id}
                accessibilityRole="tab"
                accessibilityState={{ selected: tab === id }}
                accessibilityLabel={label}
                onPress={() => setTab(id)}
                style={[styles.tab, tab === id ? styles.tabOn : null]}
              >
                <Text style={tab === id ? styles.white : styles.grey}>{label}</Text>
              </Pressable>
            ))}
          </View>
          {tab === 'phrase' ? (
            <TextInput
              mode="outlined"
              multiline
              numberOfLines={3}
              value={phrase}
              onChangeText={setPhrase}
              placeholder={t('word_hint')}
              accessibilityLabel="Recovery phrase"
              {...NO_SUGGESTIONS}
            />
          ) : (
            <TextInput
              mode="outlined"
              value={key}
              onChangeText={setKey}
              placeholder={t('private_key_hint')}
              accessibilityLabel={t('private_key_hint')}
              keyboardType="visible-password"
              style={styles.mono}
              {...NO_SUGGESTIONS}
            />
          )}
          {p.failure ? (
            <View style={styles.failure}>
              <Text style={styles.red}>{p.failure.text}</Text>
              {p.failure.canRetryLink ? (
                <Button mode="outlined" onPress={p.onRetryLink} disabled={p.importing}>
                  Retry linking
                </Button>
              ) : null}
            </View>
          ) : null}
          <Button
            mode="contained"
            buttonColor="#6C2BD9"
            onPress={() => p.onImport(tab, phrase, key)}
            disabled={p.importing}
            accessibilityLabel={t('import_wallet')}
          >
            {p.importing ? <ActivityIndicator size={16} color="#FFFFFF" /> : t('import_wallet')}
          </Button>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

/**
 * `sheetHost` pushes the sheet to the bottom edge, and `mono` gives the key a fixed-width font
 * both where it is shown and where it is typed.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  grey: { color: '#757575' },
  white: { color: '#FFFFFF', fontWeight: '600' },
  red: { color: '#E53935' },
  content: { gap: 12 },
  note: { flexDirection: 'row', gap: 8, alignItems: 'center', borderRadius: 10, padding: 10 },
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  word: { fontFamily: 'monospace', backgroundColor: '#F5F5F5', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  mono: { fontFamily: 'monospace' },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#E0E0E0' },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, alignItems: 'center', padding: 10, borderRadius: 10, backgroundColor: '#EEEEEE' },
  tabOn: { backgroundColor: '#6C2BD9' },
  failure: { gap: 8, backgroundColor: '#FFEBEE', borderRadius: 10, padding: 10 },
});
