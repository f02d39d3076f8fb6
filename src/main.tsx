import type { ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { themeFor } from '@/core/constants/theme';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AppLockWrapper } from '@/features/auth/screens/app-lock-wrapper';
import { LocaleProvider } from '@/providers/locale-provider';
import { ThemeProvider } from '@/providers/theme-provider';
import { useObservable } from '@/providers/use-observable';
import { initFirebase } from '@/platform/firebase';
import { completeAuthRedirect } from '@/platform/google-drive-auth';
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
 * Services started at launch, in this order: push messaging, the exchange
 * rate and the fee table.
 */
export const BACKGROUND_STARTS: BackgroundStart[] = [
  { prefix: '[main] FCM init failed: ', run: () => FcmService.instance.initialize() },
  { prefix: '[main] Exchange rate init failed: ', run: () => ExchangeRateService.instance.init() },
  { prefix: '[main] Fee config init failed: ', run: () => FeeConfigService.instance.init() },
];

let started: Promise<void> | undefined;

/**
 * Start-up: connect Firebase (an app the platform already made is accepted),
 * launch the background services, style the system bars and fix portrait.
 * Runs once per process; the router renders the root application meanwhile.
 */
export function main(): Promise<void> {
  return (started ??= (async () => {
    // In the web build the Drive sign-in pop-up loads the app again: hand its answer
    // back to the window that opened it (a no-op anywhere else).
    completeAuthRedirect();
    initFirebase();
    for (const s of BACKGROUND_STARTS) {
      void Promise.resolve()
        .then(s.run)
        .catch((e: unknown) => logger.warn(`${s.prefix}${errorText(e)}`));
    }
    void setSystemBars();
    await lockPortrait().catch((e: unknown) => logger.warn(`[main] Orientation lock failed: ${errorText(e)}`));
  })());
}

/**
 * The root application: the light and dark themes, the chosen language, and
 * the app lock around every page. The router's navigator is its child.
 */
export function EscrowApp({ children }: { children?: ReactNode }) {
  const theme = useObservable(ThemeProvider.instance);
  useObservable(LocaleProvider.instance);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={themeFor(theme.mode)}>
        <StatusBar style="dark" />
        <AppLockWrapper>{children ?? null}</AppLockWrapper>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
