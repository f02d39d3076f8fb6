/*
 * Serves /help/privacy through onDemand, with no route parameters.
 */
import { onDemand } from '@/on-demand';

const PrivacyScreen = onDemand('PrivacyScreen');

export default function Route() {
  return <PrivacyScreen />;
}
