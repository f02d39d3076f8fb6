import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function BackupWalletScreen() {
  return <PlaceholderScreen path="/profile/backup-wallet" screen="BackupWalletScreen" />;
}
