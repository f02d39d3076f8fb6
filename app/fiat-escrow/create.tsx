import { CreateFiatEscrowScreen } from '@/features/fiat_escrow/screens/create-fiat-escrow-screen';

export default function Route() {
  return <CreateFiatEscrowScreen />;
}
