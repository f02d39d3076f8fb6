/*
 * Serves /qr-pay/scan; the route passes the screen no callback or props.
 */
import { onDemand } from '@/on-demand';

const ScanQRScreen = onDemand('ScanQRScreen');

export default function Route() {
  return <ScanQRScreen />;
}
