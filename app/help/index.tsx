/*
 * Serves /help, the parent path of the faq, privacy and terms routes.
 */
import { onDemand } from '@/on-demand';

const HelpScreen = onDemand('HelpScreen');

export default function Route() {
  return <HelpScreen />;
}
