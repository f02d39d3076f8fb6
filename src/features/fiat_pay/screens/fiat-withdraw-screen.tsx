import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function FiatWithdrawScreen() {
  return <PlaceholderScreen path="/fiat-pay/withdraw" screen="FiatWithdrawScreen" />;
}
