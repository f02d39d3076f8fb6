import { FiatWithdrawScreen } from '@/features/fiat_pay/screens/fiat-withdraw-screen';

export default function Route() {
  return <FiatWithdrawScreen />;
}
