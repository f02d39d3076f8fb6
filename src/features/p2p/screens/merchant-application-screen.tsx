import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function MerchantApplicationScreen() {
  return <PlaceholderScreen path="/p2p/merchant-apply" screen="MerchantApplicationScreen" />;
}
