import { ScanQRScreen } from '@/features/qr_pay/screens/scan-qr-screen';

export default function Route() {
  return <ScanQRScreen />;
}
