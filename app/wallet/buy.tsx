import { BuyCryptoScreen } from '@/features/wallet/screens/buy-crypto-screen';

export default function Route() {
  return <BuyCryptoScreen />;
}
