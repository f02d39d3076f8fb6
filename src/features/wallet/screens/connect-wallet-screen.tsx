import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function ConnectWalletScreen() {
  return <PlaceholderScreen path="/wallet/connect" screen="ConnectWalletScreen" />;
}
