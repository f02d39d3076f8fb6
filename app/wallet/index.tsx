/*
 * Serves /wallet itself, the parent path of the other wallet routes.
 */
import { onDemand } from '@/on-demand';

const WalletScreen = onDemand('WalletScreen');

export default function Route() {
  return <WalletScreen />;
}
