import { ConnectWalletScreen } from '@/features/wallet/screens/connect-wallet-screen';

export default function Route() {
  return <ConnectWalletScreen />;
}
