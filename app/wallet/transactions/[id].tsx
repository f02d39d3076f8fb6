/*
 * Serves /wallet/transactions/<id>; the segment goes through firstParam and arrives at the screen
 * as transactionId.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const TransactionDetailScreen = onDemand('TransactionDetailScreen');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <TransactionDetailScreen transactionId={firstParam(id)} />;
}
