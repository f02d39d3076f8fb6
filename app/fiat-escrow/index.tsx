import { FiatEscrowListScreen } from '@/features/fiat_escrow/screens/fiat-escrow-list-screen';

export default function Route() {
  return <FiatEscrowListScreen />;
}
