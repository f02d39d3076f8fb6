import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { DisputeDetailScreen } from '@/features/dispute/screens/dispute-detail-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <DisputeDetailScreen disputeId={firstParam(id)} />;
}
