import { FiatTransactionHistoryScreen } from '@/features/fiat_pay/screens/fiat-transaction-history-screen';

export default function Route() {
  return <FiatTransactionHistoryScreen />;
}
