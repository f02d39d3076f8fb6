import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface FiatEscrowDetailScreenProps {
  fiatEscrowId: string;
}

/** Stands in for the real page until it is built. */
export function FiatEscrowDetailScreen(props: FiatEscrowDetailScreenProps) {
  return <PlaceholderScreen path="/fiat-escrow/:id" screen="FiatEscrowDetailScreen" args={{ fiatEscrowId: props.fiatEscrowId }} />;
}
