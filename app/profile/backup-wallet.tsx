import { BackupWalletScreen } from '@/features/profile/screens/backup-wallet-screen';

export default function Route() {
  return <BackupWalletScreen />;
}
