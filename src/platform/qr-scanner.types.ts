/** Scanning QR codes with the camera. */

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerViewProps {
  /** Called once per code read (the same code is not repeated while it stays in view). */
  onScanned(code: string): void;
  /** While true, nothing is reported. */
  paused?: boolean;
  torch?: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface QrScannerAdapter {
  QrScannerView: ComponentType<QrScannerViewProps>;
  /** Asks for the camera when needed; answers whether it may be used. Never raises. */
  requestCameraPermission(): Promise<boolean>;
}

/** How long the same code is ignored after it was reported. */
export const REPEAT_WINDOW_MS = 2000;
