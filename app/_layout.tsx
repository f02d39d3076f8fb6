import { Stack } from 'expo-router';

import { main, EscrowApp } from '@/main';
import { NavigationGuard } from '@/features/auth';

void main();

export default function RootLayout() {
  return (
    <EscrowApp>
      <NavigationGuard>
        <Stack screenOptions={{ headerShown: false }} />
      </NavigationGuard>
    </EscrowApp>
  );
}
