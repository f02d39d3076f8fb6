import { EscrowListScreen } from '@/features/escrow/screens/escrow-list-screen';

export default function Route() {
  return <EscrowListScreen />;
}
