/*
 * Serves /fiat-pay/deposit; the screen gets no props from the route.
 */
import { onDemand } from '@/on-demand';

const FiatDepositScreen = onDemand('FiatDepositScreen');

export default function Route() {
  return <FiatDepositScreen />;
}
