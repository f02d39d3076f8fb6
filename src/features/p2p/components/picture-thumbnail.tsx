/*
 * Draws a local picture as a rounded square and swaps it for a grey broken-image mark once the
 * image reports a load error.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

/** A thumbnail of a local picture; a broken-image mark when it cannot be shown. */
export function Thumbnail({ uri, size }: { uri: string; size: number }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    // Takes the same square as the picture, so the layout around it stays put; at size 60 the icon
    // is 20.
    return (
      <View style={[styles.thumb, styles.placeholder, { width: size, height: size }]}>
        <Icon source="image-broken-variant" size={size / 3} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <Image source={{ uri }} style={[styles.thumb, { width: size, height: size }]} resizeMode="cover" onError={() => setBroken(true)} />
  );
}

const styles = StyleSheet.create({
  thumb: { borderRadius: 8 },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
});
