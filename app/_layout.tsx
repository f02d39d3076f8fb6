import { Stack } from 'expo-router';

import { main, EscrowApp } from '@/main';
import { NavigationGuard } from '@/features/auth';
import { usePreloadOnDemandScreens } from '@/on-demand';

void main();

export default function RootLayout() {
  usePreloadOnDemandScreens();
  return (
    <EscrowApp>
      <NavigationGuard>
        <Stack screenOptions={{ headerShown: false }} />
      </NavigationGuard>
    </EscrowApp>
  );
}
