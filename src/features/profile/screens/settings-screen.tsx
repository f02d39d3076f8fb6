import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function SettingsScreen() {
  return <PlaceholderScreen path="/profile/settings" screen="SettingsScreen" />;
}
