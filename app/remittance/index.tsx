import { RemittanceScreen } from '@/features/remittance/screens/remittance-screen';

export default function Route() {
  return <RemittanceScreen />;
}
