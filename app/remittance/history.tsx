import { RemittanceHistoryScreen } from '@/features/remittance/screens/remittance-history-screen';

export default function Route() {
  return <RemittanceHistoryScreen />;
}
