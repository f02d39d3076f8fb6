import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function FiatTransactionHistoryScreen() {
  return <PlaceholderScreen path="/fiat-pay/history" screen="FiatTransactionHistoryScreen" />;
}
