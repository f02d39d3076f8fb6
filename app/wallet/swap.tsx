import { SwapScreen } from '@/features/wallet/screens/swap-screen';

export default function Route() {
  return <SwapScreen />;
}
