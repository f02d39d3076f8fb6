import { QrPayScreen } from '@/features/qr_pay/screens/qr-pay-screen';

export default function Route() {
  return <QrPayScreen />;
}
