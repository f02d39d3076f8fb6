/* A picture of the P2P area: one the user has just chosen on the device, or one of an order's
 * pictures (payment proof, dispute evidence) read by its storage path under the storage rules. */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { usePageAlive } from '@/core/ui/use-operation';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { orderPictureSource } from '../services/order-pictures';

const GREY = '#9E9E9E';

/** Either a picture on the device (`uri`) or an order's stored picture (`path`). */
export type PictureProps = ({ uri: string; path?: never } | { path: string; uri?: never }) & {
  /** A square thumbnail of this side; without it the picture fills the width at `height`. */
  size?: number;
  height?: number;
  label?: string;
  /** The test id of the picture itself, once it shows. */
  testID?: string;
};

/**
 * Shows the picture, a spinner while a stored one is read, and, when it cannot be shown, a
 * broken-image mark on a thumbnail or "Image not available" in place of a full-width picture.
 */
export function Picture({ uri, path, size, height = 250, label, testID }: PictureProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const alive = usePageAlive();
  // undefined while the stored picture is read, null when it cannot be.
  const [stored, setStored] = useState<string | null | undefined>(undefined);
  const [brokenUri, setBrokenUri] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (path === undefined) return;
    setStored(undefined);
    // A read for a path the picture no longer shows lands nowhere.
    let current = true;
    orderPictureSource(path).then(
      (found) => current && alive.whenAlive(() => setStored(found)),
      () => current && alive.whenAlive(() => setStored(null)),
    );
    return () => {
      current = false;
    };
  }, [path, alive]);

  const shown = uri ?? stored;
  if (shown === undefined) return <ActivityIndicator style={{ height: size ?? height }} />;
  if (shown === null || shown === brokenUri) {
    if (size !== undefined) {
      return (
        <View style={[styles.frame, styles.broken, { width: size, height: size }]}>
          <Icon source="image-broken-variant" size={size / 3} color={GREY} />
        </View>
      );
    }
    return (
      <View style={[styles.frame, styles.broken, styles.unavailable]}>
        <Text style={styles.grey}>{t('Image not available')}</Text>
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri: shown }}
      style={[styles.frame, size !== undefined ? { width: size, height: size } : { width: '100%', height }]}
      resizeMode="cover"
      accessibilityLabel={label}
      onError={() => setBrokenUri(shown)}
    />
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 8 },
  broken: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  unavailable: { height: 200 },
  grey: { color: GREY },
});
