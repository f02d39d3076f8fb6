import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface CreateDisputeScreenProps {
  escrowId: string;
}

/** Stands in for the real page until it is built. */
export function CreateDisputeScreen(props: CreateDisputeScreenProps) {
  return <PlaceholderScreen path="/disputes/create/:escrowId" screen="CreateDisputeScreen" args={{ escrowId: props.escrowId }} />;
}
