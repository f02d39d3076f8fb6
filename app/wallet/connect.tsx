/*
 * Serves /wallet/connect; the route forwards no connection details.
 */
import { onDemand } from '@/on-demand';

const ConnectWalletScreen = onDemand('ConnectWalletScreen');

export default function Route() {
  return <ConnectWalletScreen />;
}
