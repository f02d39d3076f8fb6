import { FiatQrPayScreen } from '@/features/fiat_pay/screens/fiat-qr-pay-screen';

export default function Route() {
  return <FiatQrPayScreen />;
}
