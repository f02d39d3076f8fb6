import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { CreateDisputeScreen } from '@/features/dispute/screens/create-dispute-screen';

export default function Route() {
  const { escrowId } = useLocalSearchParams<{ escrowId?: string }>();
  return <CreateDisputeScreen escrowId={firstParam(escrowId)} />;
}
