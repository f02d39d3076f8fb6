import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface EscrowDetailScreenProps {
  escrowId: string;
}

/** Stands in for the real page until it is built. */
export function EscrowDetailScreen(props: EscrowDetailScreenProps) {
  return <PlaceholderScreen path="/escrows/:id" screen="EscrowDetailScreen" args={{ escrowId: props.escrowId }} />;
}
