import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { TransactionDetailScreen } from '@/features/wallet/screens/transaction-detail-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <TransactionDetailScreen transactionId={firstParam(id)} />;
}
