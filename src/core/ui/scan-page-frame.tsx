import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

export interface ScanPageFrameProps {
  title: string;
  /** The torch button's icon; the page keeps the torch's state. */
  torchIcon: string;
  onTorch: () => void;
  /** The camera view (a typed field on the web), filling the page below the bar. */
  scanner: ReactNode;
  /** Draws the square the code is aimed into. */
  aimWindow?: boolean;
  hint: string;
  /** A veil over the camera while a code is in work, with what is happening under the spinner. */
  processing: boolean;
  processingText?: string;
  /** The sheets and dialogs of the page. */
  children: ReactNode;
}

/** The black camera page that pays a scanned code, for the wallet's tokens and for mobile money alike. */
export function ScanPageFrame(props: ScanPageFrameProps) {
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} theme={{ colors: { onSurface: '#FFFFFF' } }}>
        {router.canGoBack() ? <Appbar.BackAction color="#FFFFFF" onPress={() => router.back()} /> : null}
        <Appbar.Content title={props.title} color="#FFFFFF" />
        <Appbar.Action icon={props.torchIcon} color="#FFFFFF" accessibilityLabel="Torch" onPress={props.onTorch} />
      </Appbar.Header>
      <View style={styles.body}>
        {props.scanner}
        {props.aimWindow ? (
          <View pointerEvents="none" style={styles.windowWrap}>
            <View style={styles.window} />
          </View>
        ) : null}
        <View pointerEvents="none" style={styles.hint}>
          <Text style={styles.hintText}>{props.hint}</Text>
        </View>
        {props.processing ? (
          <View style={styles.veil} testID="scan-processing">
            <ActivityIndicator color="#FFFFFF" size="large" />
            {props.processingText ? <Text style={styles.hintText}>{props.processingText}</Text> : null}
          </View>
        ) : null}
      </View>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  body: { flex: 1 },
  windowWrap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  window: { width: 260, height: 260, borderRadius: 12, borderWidth: 4, borderColor: '#FFFFFF' },
  hint: { position: 'absolute', left: 24, right: 24, bottom: 32, padding: 12, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.7)' },
  hintText: { color: '#FFFFFF', textAlign: 'center' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    gap: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
