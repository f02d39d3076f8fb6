/*
 * Serves /qr-pay itself, the parent path of generate and scan.
 */
import { onDemand } from '@/on-demand';

const QrPayScreen = onDemand('QrPayScreen');

export default function Route() {
  return <QrPayScreen />;
}
