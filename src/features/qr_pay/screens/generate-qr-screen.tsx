import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface GenerateQRScreenProps {
  receiverAddress: string | undefined;
}

/** Stands in for the real page until it is built. */
export function GenerateQRScreen(props: GenerateQRScreenProps) {
  return <PlaceholderScreen path="/qr-pay/generate" screen="GenerateQRScreen" args={{ receiverAddress: props.receiverAddress }} />;
}
