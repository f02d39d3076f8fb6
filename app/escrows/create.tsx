/*
 * Serves /escrows/create with optional query values; buyer and crypto are the fallbacks given to
 * queryOr.
 */
import { useLocalSearchParams } from 'expo-router';

import { queryOr } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const CreateEscrowScreen = onDemand('CreateEscrowScreen');

export default function Route() {
  // paymentTypeGiven is tested on the raw value, so ?paymentType=crypto stays distinguishable from
  // no paymentType at all.
  const q = useLocalSearchParams<{ role?: string; paymentType?: string }>();
  return (
    <CreateEscrowScreen
      role={queryOr(q.role, 'buyer')}
      paymentType={queryOr(q.paymentType, 'crypto')}
      paymentTypeGiven={q.paymentType !== undefined}
    />
  );
}
