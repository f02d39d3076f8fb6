import { TransactionHistoryScreen } from '@/features/wallet/screens/transaction-history-screen';

export default function Route() {
  return <TransactionHistoryScreen />;
}
