/* The one way every P2P page picks a picture (payment proof, dispute evidence, merchant
 * documents): a bottom sheet offering the camera or the gallery, then the picker at the market's
 * size and quality. */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import type { TextKey } from '@/l10n/en';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { pickImage, type PickedImage } from '@/platform/image-picker';

/** JPEG quality and width every P2P picture is taken at. */
export const P2P_PICTURE = { quality: 0.8, maxWidth: 1920 } as const;

export type PhotoSource = 'camera' | 'gallery';

/** The sheet itself, for a page that wants to act on the choice alone. */
export function PhotoSourceSheet(props: {
  title: TextKey;
  visible: boolean;
  onChoose: (source: PhotoSource) => void;
  onDismiss: () => void;
}) {
  const theme = useTheme<KelvoraTheme>();
  const { t } = useObservable(LocaleProvider.instance);
  const option = (source: PhotoSource, icon: string, label: string) => (
    <Pressable
      key={source}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`photo-source-${source}`}
      onPress={() => props.onChoose(source)}
      style={styles.option}
    >
      <Icon source={icon} size={24} color={theme.tokens.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
  return (
    <Portal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.tokens.bottomSheet }]}
      >
        <View testID="photo-source-sheet">
          <Text variant="titleMedium" style={styles.title}>
            {t(props.title)}
          </Text>
          {option('camera', 'camera', t('take_photo'))}
          {option('gallery', 'image', t('choose_gallery'))}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `pick(title)` opens the sheet and answers the picked picture, or null when the sheet was closed
 * or the picker cancelled. A camera the system refuses raises, for the page to tell. Render
 * `sheet` once on the page.
 */
export function usePhotoSource(): { pick: (title: TextKey) => Promise<PickedImage | null>; sheet: ReactNode } {
  const [title, setTitle] = useState<TextKey>();
  const waiting = useRef<((source: PhotoSource | null) => void) | undefined>(undefined);

  const answer = (source: PhotoSource | null) => {
    const resolve = waiting.current;
    waiting.current = undefined;
    setTitle(undefined);
    resolve?.(source);
  };

  const pick = useCallback(async (sheetTitle: TextKey): Promise<PickedImage | null> => {
    // A second sheet while one is open answers nothing.
    if (waiting.current) return null;
    const source = await new Promise<PhotoSource | null>((resolve) => {
      waiting.current = resolve;
      setTitle(sheetTitle);
    });
    if (!source) return null;
    return pickImage({ source, ...P2P_PICTURE });
  }, []);

  const sheet = (
    <PhotoSourceSheet
      title={title ?? 'upload_payment_proof'}
      visible={title !== undefined}
      onChoose={answer}
      onDismiss={() => answer(null)}
    />
  );
  return { pick, sheet };
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, gap: 4 },
  title: { marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  label: { fontSize: 16 },
});
