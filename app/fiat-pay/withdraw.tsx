/*
 * Serves /fiat-pay/withdraw; no amount or account is taken from the URL.
 */
import { onDemand } from '@/on-demand';

const FiatWithdrawScreen = onDemand('FiatWithdrawScreen');

export default function Route() {
  return <FiatWithdrawScreen />;
}
