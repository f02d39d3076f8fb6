import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface TransactionDetailScreenProps {
  transactionId: string;
}

/** Stands in for the real page until it is built. */
export function TransactionDetailScreen(props: TransactionDetailScreenProps) {
  return (
    <PlaceholderScreen path="/wallet/transactions/:id" screen="TransactionDetailScreen" args={{ transactionId: props.transactionId }} />
  );
}
