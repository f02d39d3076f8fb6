/*
 * Shows a new wallet's recovery phrase in a dialog that stays open as long as a phrase is passed
 * in. Nothing is stored or copied here: the two buttons only report to the caller, who has to
 * clear the phrase in onSaved for the dialog to close.
 */
import type { Translate } from '@/providers/locale-provider';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

export const WARNING_ORANGE = '#FB8C00';
const DANGER_RED = '#D32F2F';

/**
 * An undefined phrase means closed. Neither callback carries the phrase, so the caller copies from
 * its own value, and copying leaves the dialog open.
 */
export interface PhraseDialogProps {
  phrase: string | undefined;
  t: Translate;
  onCopy: () => void;
  onSaved: () => void;
}

/** A new wallet's phrase, shown once; only "I've Saved It" closes it (not a tap outside). */
export function PhraseDialog({ phrase, t, onCopy, onSaved }: PhraseDialogProps) {
  const theme = useTheme<KelvoraTheme>();
  // The second flag covers Android's back button, which could otherwise close the dialog before
  // the words are written down.
  return (
    <Portal>
      <Dialog visible={phrase !== undefined} dismissable={false} dismissableBackButton={false} testID="phrase-dialog">
        <Dialog.Title>
          <View style={styles.titleRow}>
            <Icon source="alert" size={24} color={WARNING_ORANGE} />
            <Text variant="titleLarge" style={styles.title}>
              {t('backup_your_wallet_now')}
            </Text>
          </View>
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.warning}>{t('write_down_words')}</Text>
            <View style={[styles.phraseBox, { borderColor: theme.tokens.primary, backgroundColor: theme.tokens.chipBackground }]}>
              <Text selectable style={styles.phrase} testID="phrase-text">
                {phrase ?? ''}
              </Text>
            </View>
            <View style={styles.infoRow}>
              <Icon source="information-outline" size={18} color={theme.tokens.icon} />
              <Text variant="bodySmall" style={styles.flex}>
                {t('never_share_words')}
              </Text>
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button icon="content-copy" onPress={onCopy}>
            {t('copy')}
          </Button>
          <Button mode="contained" onPress={onSaved}>
            {t('ive_saved_it')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The scroll area gives up its own side padding and the content brings 24 instead, so the scroll
 * view spans the dialog's full width while the text keeps its margin.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: '700' },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  warning: { color: DANGER_RED, fontWeight: '600' },
  phraseBox: { borderWidth: 1, borderRadius: 10, padding: 12 },
  phrase: { fontFamily: 'monospace', fontSize: 15, lineHeight: 24 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
});
