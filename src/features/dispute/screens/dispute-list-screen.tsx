import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function DisputeListScreen() {
  return <PlaceholderScreen path="/disputes" screen="DisputeListScreen" />;
}
