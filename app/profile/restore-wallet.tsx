/*
 * Serves /profile/restore-wallet; the route reads no phrase or key from the URL.
 */
import { onDemand } from '@/on-demand';

const RestoreWalletScreen = onDemand('RestoreWalletScreen');

export default function Route() {
  return <RestoreWalletScreen />;
}
