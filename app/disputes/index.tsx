import { DisputeListScreen } from '@/features/dispute/screens/dispute-list-screen';

export default function Route() {
  return <DisputeListScreen />;
}
