/*
 * Serves /profile/kyc; the screen is rendered without props.
 */
import { onDemand } from '@/on-demand';

const KycScreen = onDemand('KycScreen');

export default function Route() {
  return <KycScreen />;
}
