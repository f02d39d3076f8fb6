/*
 * Serves /profile/backup-wallet; nothing about the wallet passes through the route.
 */
import { onDemand } from '@/on-demand';

const BackupWalletScreen = onDemand('BackupWalletScreen');

export default function Route() {
  return <BackupWalletScreen />;
}
