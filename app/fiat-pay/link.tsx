import { FiatGenerateLinkScreen } from '@/features/fiat_pay/screens/fiat-generate-link-screen';

export default function Route() {
  return <FiatGenerateLinkScreen />;
}
