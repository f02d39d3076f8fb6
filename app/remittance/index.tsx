/*
 * Serves /remittance itself; its history has a route of its own.
 */
import { onDemand } from '@/on-demand';

const RemittanceScreen = onDemand('RemittanceScreen');

export default function Route() {
  return <RemittanceScreen />;
}
