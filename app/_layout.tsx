/*
 * Root layout: the routes render in a headerless Stack, inside NavigationGuard, inside EscrowApp.
 */
import { useEffect } from 'react';
import { Stack } from 'expo-router';

import { main, EscrowApp, startBackgroundServices } from '@/main';
import { NavigationGuard } from '@/features/auth';
import { usePreloadOnDemandScreens } from '@/on-demand';

// Runs once when the module loads, before any render; its promise is not awaited.
void main();

export default function RootLayout() {
  usePreloadOnDemandScreens();
  // The empty list runs this once per mount, not on each render.
  useEffect(startBackgroundServices, []);
  return (
    <EscrowApp>
      <NavigationGuard>
        <Stack screenOptions={{ headerShown: false }} />
      </NavigationGuard>
    </EscrowApp>
  );
}
