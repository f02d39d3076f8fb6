import { FiatGenerateQRScreen } from '@/features/fiat_pay/screens/fiat-generate-qr-screen';

export default function Route() {
  return <FiatGenerateQRScreen />;
}
