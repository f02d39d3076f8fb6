import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function RestoreWalletScreen() {
  return <PlaceholderScreen path="/profile/restore-wallet" screen="RestoreWalletScreen" />;
}
