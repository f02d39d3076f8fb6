import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { FiatEscrowDetailScreen } from '@/features/fiat_escrow/screens/fiat-escrow-detail-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <FiatEscrowDetailScreen fiatEscrowId={firstParam(id)} />;
}
