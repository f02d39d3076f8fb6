/**
 * QR scanning in the web build. The camera view is shown when the browser grants the
 * camera, but Chromium on Linux has no BarcodeDetector (and the package's fallback decoder
 * loads its WebAssembly from the network), so a typed field always sits below it: the code
 * text pasted or typed there is reported as a scan.
 */

import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { REPEAT_WINDOW_MS, type QrScannerAdapter, type QrScannerViewProps } from './qr-scanner.types';

export type * from './qr-scanner.types';

const SCAN_SETTINGS = { barcodeTypes: ['qr' as const] };

export function QrScannerView({ onScanned, paused = false, torch = false, style }: QrScannerViewProps) {
  const [cameraShown, setCameraShown] = useState(false);
  const [typed, setTyped] = useState('');
  const last = useRef<{ code: string; at: number } | null>(null);
  const onScannedRef = useRef(onScanned);
  useEffect(() => {
    onScannedRef.current = onScanned;
  });

  useEffect(() => {
    let open = true;
    // Only a camera already granted is shown; asking is the screen's call.
    Camera.getCameraPermissionsAsync()
      .then((p) => {
        if (open) setCameraShown(p.granted);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    if (paused) last.current = null;
  }, [paused]);

  const handle = useCallback(({ data }: BarcodeScanningResult) => {
    const now = Date.now();
    const prev = last.current;
    if (prev && prev.code === data && now - prev.at < REPEAT_WINDOW_MS) return;
    last.current = { code: data, at: now };
    onScannedRef.current(data);
  }, []);

  const code = typed.trim();
  const submit = () => {
    if (paused || code.length === 0) return;
    onScannedRef.current(code);
    setTyped('');
  };

  return (
    <View style={[{ flex: 1 }, style]}>
      {cameraShown ? (
        <CameraView
          style={{ flex: 1 }}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={SCAN_SETTINGS}
          onBarcodeScanned={paused ? undefined : handle}
          onMountError={() => setCameraShown(false)}
        />
      ) : null}
      <View style={{ padding: 16, gap: 8 }}>
        <TextInput
          mode="outlined"
          label="QR code text"
          accessibilityLabel="QR code text"
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submit}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button mode="contained" onPress={submit} disabled={paused || code.length === 0}>
          Use code
        </Button>
      </View>
    </View>
  );
}

export async function requestCameraPermission(): Promise<boolean> {
  try {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch (e) {
    // A browser without a camera rejects the request; the typed field still works.
    logger.info(`[QrScanner] no camera: ${errorText(e)}`);
    return false;
  }
}

export default { QrScannerView, requestCameraPermission } satisfies QrScannerAdapter;
