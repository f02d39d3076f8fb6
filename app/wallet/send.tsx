/*
 * Serves /wallet/send; no recipient or amount is read from the URL.
 */
import { onDemand } from '@/on-demand';

const SendScreen = onDemand('SendScreen');

export default function Route() {
  return <SendScreen />;
}
