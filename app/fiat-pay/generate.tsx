/*
 * Serves /fiat-pay/generate, a route apart from /qr-pay/generate with its own screen.
 */
import { onDemand } from '@/on-demand';

const FiatGenerateQRScreen = onDemand('FiatGenerateQRScreen');

export default function Route() {
  return <FiatGenerateQRScreen />;
}
