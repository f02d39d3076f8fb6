import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface CreateEscrowScreenProps {
  role: string;
  paymentType: string;
  paymentTypeGiven: boolean;
}

/** Stands in for the real page until it is built. */
export function CreateEscrowScreen(props: CreateEscrowScreenProps) {
  return (
    <PlaceholderScreen
      path="/escrows/create"
      screen="CreateEscrowScreen"
      args={{ role: props.role, paymentType: props.paymentType, paymentTypeGiven: props.paymentTypeGiven }}
    />
  );
}
