/*
 * Serves /fiat-pay itself, the parent path of the other fiat-pay routes.
 */
import { onDemand } from '@/on-demand';

const FiatQrPayScreen = onDemand('FiatQrPayScreen');

export default function Route() {
  return <FiatQrPayScreen />;
}
