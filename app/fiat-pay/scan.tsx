/*
 * Serves /fiat-pay/scan with its own screen, not the /qr-pay/scan one.
 */
import { onDemand } from '@/on-demand';

const FiatScanQRScreen = onDemand('FiatScanQRScreen');

export default function Route() {
  return <FiatScanQRScreen />;
}
