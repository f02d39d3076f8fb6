import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function TransactionHistoryScreen() {
  return <PlaceholderScreen path="/wallet/transactions" screen="TransactionHistoryScreen" />;
}
