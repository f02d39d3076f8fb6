import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function RemittanceHistoryScreen() {
  return <PlaceholderScreen path="/remittance/history" screen="RemittanceHistoryScreen" />;
}
