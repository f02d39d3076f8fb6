import { MerchantApplicationScreen } from '@/features/p2p/screens/merchant-application-screen';

export default function Route() {
  return <MerchantApplicationScreen />;
}
