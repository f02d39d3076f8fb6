/*
 * Serves /p2p/buy?adId=…; the ad comes from the query, not the path, so it may be absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const P2PBuyScreen = onDemand('P2PBuyScreen');

export default function Route() {
  const { adId } = useLocalSearchParams<{ adId?: string }>();
  return <P2PBuyScreen adId={firstParam(adId)} />;
}
