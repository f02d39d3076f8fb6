import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface DisputeDetailScreenProps {
  disputeId: string;
}

/** Stands in for the real page until it is built. */
export function DisputeDetailScreen(props: DisputeDetailScreenProps) {
  return <PlaceholderScreen path="/disputes/:id" screen="DisputeDetailScreen" args={{ disputeId: props.disputeId }} />;
}
