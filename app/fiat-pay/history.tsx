/*
 * Serves /fiat-pay/history; no filter or id is read from the URL.
 */
import { onDemand } from '@/on-demand';

const FiatTransactionHistoryScreen = onDemand('FiatTransactionHistoryScreen');

export default function Route() {
  return <FiatTransactionHistoryScreen />;
}
