import { FiatDepositScreen } from '@/features/fiat_pay/screens/fiat-deposit-screen';

export default function Route() {
  return <FiatDepositScreen />;
}
