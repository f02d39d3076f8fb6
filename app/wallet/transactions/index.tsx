/*
 * Serves /wallet/transactions, the list beside the per-transaction detail route.
 */
import { onDemand } from '@/on-demand';

const TransactionHistoryScreen = onDemand('TransactionHistoryScreen');

export default function Route() {
  return <TransactionHistoryScreen />;
}
