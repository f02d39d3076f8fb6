import { RestoreWalletScreen } from '@/features/profile/screens/restore-wallet-screen';

export default function Route() {
  return <RestoreWalletScreen />;
}
