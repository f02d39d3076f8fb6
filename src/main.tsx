import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { themeFor, type KelvoraTheme, type ThemeMode } from '@/core/constants/theme';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AppLockWrapper } from '@/features/auth';
import { LocaleProvider } from '@/providers/locale-provider';
import { ThemeProvider } from '@/providers/theme-provider';
import { useObservable } from '@/providers/use-observable';
import { initFirebase } from '@/platform/firebase';
import { completeAuthRedirect } from '@/platform/auth-redirect';
import { PhoneVerifierHost } from '@/platform/phone-verifier';
import { lockPortrait, setSystemBars } from '@/platform/system-ui';
import { ExchangeRateService } from '@/services/exchange-rate-service';
import { FcmService } from '@/services/fcm-service';
import { FeeConfigService } from '@/services/fee-config-service';

/** A service the start-up launches without waiting; its failure is only logged. */
export interface BackgroundStart {
  prefix: string;
  run: () => Promise<void>;
}

/**
 * Services started once the first page is drawn, in this order: push messaging,
 * the exchange rate and the fee table.
 */
export const BACKGROUND_STARTS: BackgroundStart[] = [
  { prefix: '[main] FCM init failed: ', run: () => FcmService.instance.initialize() },
  { prefix: '[main] Exchange rate init failed: ', run: () => ExchangeRateService.instance.init() },
  { prefix: '[main] Fee config init failed: ', run: () => FeeConfigService.instance.init() },
];

let started: Promise<void> | undefined;

/**
 * Start-up: connect Firebase (an app the platform already made is accepted),
 * style the system bars and fix portrait. Runs once per process; the router
 * renders the root application meanwhile.
 */
export function main(): Promise<void> {
  return (started ??= (async () => {
    // In the web build the Drive sign-in pop-up loads the app again: hand its answer
    // back to the window that opened it (a no-op anywhere else).
    completeAuthRedirect();
    initFirebase();
    void setSystemBars();
    await lockPortrait().catch((e: unknown) => logger.warn(`[main] Orientation lock failed: ${errorText(e)}`));
  })());
}

let backgroundLaunched = false;

/** The longest the background services wait for a frame (a hidden page draws none). */
export const BACKGROUND_START_WAIT_MS = 500;

/**
 * Launches the background services once, after the next frame. Their first reads open the
 * store's connection, some tens of milliseconds of work that would otherwise come before the
 * first page appears. Called once the root has drawn; a failed start is only logged.
 */
export function startBackgroundServices(): void {
  if (backgroundLaunched) return;
  // One flag for every path: a second call, the frame and the bound's timer each find it set.
  const launch = () => {
    if (backgroundLaunched) return;
    backgroundLaunched = true;
    for (const s of BACKGROUND_STARTS) {
      void Promise.resolve()
        .then(s.run)
        .catch((e: unknown) => logger.warn(`${s.prefix}${errorText(e)}`));
    }
  };
  // A task after the frame, so that the frame is painted first.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(launch, 0));
  setTimeout(launch, BACKGROUND_START_WAIT_MS);
}

/**
 * The root application: the light and dark themes, the chosen language, the
 * app lock around every page, and the phone verifier's hidden host. The
 * router's navigator is its child.
 */
export function EscrowApp({ children }: { children?: ReactNode }) {
  const theme = useObservable(ThemeProvider.instance);
  useObservable(LocaleProvider.instance);
  const shown = useThemeTransition(theme.mode);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={shown}>
        <StatusBar style="dark" />
        <AppLockWrapper>{children ?? null}</AppLockWrapper>
        {/* Hosts the check the phone sign-in provider runs before it sends a code (device only). */}
        <PhoneVerifierHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** How long a change between the light and dark looks takes. */
export const THEME_TRANSITION_MS = 200;

type Rgba = readonly [number, number, number, number];

// The colour forms the two looks and Paper's own roles use.
function parseColour(value: string): Rgba | undefined {
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return undefined;
}

/** The colour a fraction `t` of the way from `from` to `to`; a value that is no colour switches half-way. */
export function mixColour(from: string, to: string, t: number): string {
  const a = parseColour(from);
  const b = parseColour(to);
  if (a === undefined || b === undefined) return t < 0.5 ? from : to;
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t));
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

function mixColours<T extends object>(from: T, to: T, t: number): T {
  const out: Record<string, unknown> = {};
  for (const [key, target] of Object.entries(to)) {
    const start: unknown = (from as Record<string, unknown>)[key];
    if (typeof target === 'string' && typeof start === 'string') out[key] = mixColour(start, target, t);
    else if (target !== null && typeof target === 'object' && start !== null && typeof start === 'object') {
      out[key] = mixColours(start, target, t);
    } else out[key] = target;
  }
  return out as T;
}

/**
 * A look a fraction `t` of the way between two: every colour of Paper's roles and of the
 * app's tokens blends; everything else is the new look's at once.
 */
export function mixThemes(from: KelvoraTheme, to: KelvoraTheme, t: number): KelvoraTheme {
  return { ...to, colors: mixColours(from.colors, to.colors, t), tokens: mixColours(from.tokens, to.tokens, t) };
}

/**
 * The look to draw: a change of mode blends from what is shown to the new look over
 * `THEME_TRANSITION_MS`, one step a frame; a change during a blend starts from where it is.
 */
function useThemeTransition(mode: ThemeMode): KelvoraTheme {
  const target = themeFor(mode);
  const [shown, setShown] = useState(target);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const started = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / THEME_TRANSITION_MS);
      setShown(t >= 1 ? target : mixThemes(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}
