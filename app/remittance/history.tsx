/*
 * Serves /remittance/history; no filter is read from the URL.
 */
import { onDemand } from '@/on-demand';

const RemittanceHistoryScreen = onDemand('RemittanceHistoryScreen');

export default function Route() {
  return <RemittanceHistoryScreen />;
}
