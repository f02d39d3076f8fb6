import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { P2PBuyScreen } from '@/features/p2p/screens/p2p-buy-screen';

export default function Route() {
  const { adId } = useLocalSearchParams<{ adId?: string }>();
  return <P2PBuyScreen adId={firstParam(adId)} />;
}
