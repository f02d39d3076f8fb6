import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { EscrowDetailScreen } from '@/features/escrow/screens/escrow-detail-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <EscrowDetailScreen escrowId={firstParam(id)} />;
}
