import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function HomeScreen() {
  return <PlaceholderScreen path="/home" screen="HomeScreen" />;
}
