/*
 * Serves /help/faq; the screen is requested by name when this module loads.
 */
import { onDemand } from '@/on-demand';

const FaqScreen = onDemand('FaqScreen');

export default function Route() {
  return <FaqScreen />;
}
