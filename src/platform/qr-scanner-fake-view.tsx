/**
 * Test variant of the QR scanner: the view renders one button per queued code ("Scan
 * <code>"), and `emitScan` reports a code to the mounted view as the camera would. A paused
 * view reports nothing.
 */

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { QrScannerAdapter, QrScannerViewProps } from './qr-scanner.types';

export type * from './qr-scanner.types';

interface Mounted {
  props: QrScannerViewProps;
}

let queued: string[] = [];
let mounted: Mounted[] = [];
let permission = true;
let permissionAsks = 0;
const subscribers = new Set<() => void>();

function notify(): void {
  for (const s of [...subscribers]) s();
}

function subscribe(s: () => void): () => void {
  subscribers.add(s);
  return () => {
    subscribers.delete(s);
  };
}

export function QrScannerView(props: QrScannerViewProps) {
  const entry = useRef<Mounted>({ props });
  useEffect(() => {
    entry.current.props = props;
  });
  const codes = useSyncExternalStore(subscribe, () => queued);

  useEffect(() => {
    const me = entry.current;
    mounted.push(me);
    return () => {
      mounted = mounted.filter((m) => m !== me);
    };
  }, []);

  return (
    <View testID="qr-scanner" style={props.style}>
      {codes.map((code, i) => (
        <Pressable
          key={`${i}-${code}`}
          accessibilityRole="button"
          accessibilityLabel={`Scan ${code}`}
          disabled={props.paused === true}
          onPress={() => {
            if (!entry.current.props.paused) entry.current.props.onScanned(code);
          }}
        >
          <Text>{`Scan ${code}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export async function requestCameraPermission(): Promise<boolean> {
  permissionAsks += 1;
  return permission;
}

export default { QrScannerView, requestCameraPermission } satisfies QrScannerAdapter;

// ---- controls for tests ----

/** Codes offered as buttons by every mounted view. */
export function queueScanCodes(...codes: string[]): void {
  queued = [...queued, ...codes];
  notify();
}

/**
 * Reports `code` to the most recently mounted view, as the camera would. Answers whether a
 * view took it (false when none is mounted or it is paused). Wrap in `act()` when the
 * handler changes state.
 */
export function emitScan(code: string): boolean {
  const view = mounted[mounted.length - 1];
  if (!view || view.props.paused) return false;
  view.props.onScanned(code);
  return true;
}

/** The props of the most recently mounted view (torch, paused), or null. */
export function mountedScannerProps(): QrScannerViewProps | null {
  return mounted[mounted.length - 1]?.props ?? null;
}

/** What `requestCameraPermission` answers (default: granted). */
export function setCameraPermission(granted: boolean): void {
  permission = granted;
}

export function cameraPermissionRequests(): number {
  return permissionAsks;
}

export function resetQrScannerFake(): void {
  queued = [];
  mounted = [];
  permission = true;
  permissionAsks = 0;
  notify();
}
