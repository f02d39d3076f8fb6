import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function RemittanceScreen() {
  return <PlaceholderScreen path="/remittance" screen="RemittanceScreen" />;
}
