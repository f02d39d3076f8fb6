import { FiatScanQRScreen } from '@/features/fiat_pay/screens/fiat-scan-qr-screen';

export default function Route() {
  return <FiatScanQRScreen />;
}
