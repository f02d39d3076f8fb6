/*
 * Serves /help/terms through onDemand, with no route parameters.
 */
import { onDemand } from '@/on-demand';

const TermsScreen = onDemand('TermsScreen');

export default function Route() {
  return <TermsScreen />;
}
