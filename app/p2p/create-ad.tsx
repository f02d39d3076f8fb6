/*
 * Serves /p2p/create-ad; no existing ad is named in the URL.
 */
import { onDemand } from '@/on-demand';

const P2PCreateAdScreen = onDemand('P2PCreateAdScreen');

export default function Route() {
  return <P2PCreateAdScreen />;
}
