/** QR scanning on Android and iOS: expo-camera's camera view, reading QR codes only. */

import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { REPEAT_WINDOW_MS, type QrScannerAdapter, type QrScannerViewProps } from './qr-scanner.types';

export type * from './qr-scanner.types';

const SCAN_SETTINGS = { barcodeTypes: ['qr' as const] };

export function QrScannerView({ onScanned, paused = false, torch = false, style }: QrScannerViewProps) {
  const last = useRef<{ code: string; at: number } | null>(null);
  const onScannedRef = useRef(onScanned);
  useEffect(() => {
    onScannedRef.current = onScanned;
  });

  // Resuming is a fresh start: the code that was just handled may be scanned again.
  useEffect(() => {
    if (paused) last.current = null;
  }, [paused]);

  const handle = useCallback(({ data }: BarcodeScanningResult) => {
    // The camera reports a code on every frame it stays in view.
    const now = Date.now();
    const prev = last.current;
    if (prev && prev.code === data && now - prev.at < REPEAT_WINDOW_MS) return;
    last.current = { code: data, at: now };
    onScannedRef.current(data);
  }, []);

  return (
    <CameraView
      style={[{ flex: 1 }, style]}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={SCAN_SETTINGS}
      onBarcodeScanned={paused ? undefined : handle}
    />
  );
}

export async function requestCameraPermission(): Promise<boolean> {
  try {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch (e) {
    logger.warn(`[QrScanner] camera permission check failed: ${errorText(e)}`);
    return false;
  }
}

export default { QrScannerView, requestCameraPermission } satisfies QrScannerAdapter;
