import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { ChatBanner, ChatView, type ChatMessageModel } from '@/features/chat';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';
import { serverNow } from '@/services/server-clock';
import { WalletService } from '@/services/wallet-service';

import { STATUS_LOOK } from '../components/order-cards';
import type { P2POrderModel, P2PRole } from '../models/p2p-order-model';
import { P2PService } from '../services/p2p-service';

export interface P2PChatScreenProps {
  orderId: string;
}

const PURPLE = '#6C2BD9';

/** The device's wallet names the sender only when it is the one linked to the signed-in account. */
async function linkedDeviceWallet(): Promise<string | undefined> {
  const device = await WalletService.instance.getWalletAddress().catch(() => undefined);
  const uid = AuthService.instance.currentUser()?.uid;
  if (!device || !uid) return undefined;
  return P2PService.instance._linkedWallet(uid, device).catch(() => undefined);
}

/** The own label: the role's text in the sender's language, "You" for anyone else. */
export function _role(order: P2POrderModel | undefined, address: string | undefined, t: Translate): string {
  const role: P2PRole = order && address ? order.roleFor(address) : 'unknown';
  return role === 'buyer' ? t('buyer') : role === 'seller' ? t('seller') : 'You';
}

/** "/p2p/chat?orderId=": the buyer and the seller of one order write to each other, live. */
export function P2PChatScreen({ orderId }: P2PChatScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const [order, setOrder] = useState<P2POrderModel | undefined>();
  const [address, setAddress] = useState<string | undefined>();
  const [loading, setLoading] = useState(true);

  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      const a = await linkedDeviceWallet();
      // A missing id, a missing order and one the caller may not read all read as none.
      const found = await P2PService.instance.getOrder(orderId);
      page.whenAlive(() => {
        setAddress(a);
        setOrder(found ?? undefined);
        setLoading(false);
      });
    } catch (e) {
      logger.warn(`[P2PChatScreen] Order not read: ${errorText(e)}`);
      page.whenAlive(() => setLoading(false));
    }
  }, [orderId, page]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const label = _role(order, address, t);
  // Whoever may read the order (its parties, the administrator) reads its chat; only a party writes.
  const isParty = order !== undefined && address !== undefined && order.roleFor(address) !== 'unknown';
  const _isMe = (m: ChatMessageModel) => address !== undefined && m.senderId === address;

  return (
    <ChatView
      chatId={orderId}
      tag="P2PChatScreen"
      header={
        <PageHeader title={order ? order.id : t('order_chat')}>
          {order ? (
            <Text variant="bodySmall" style={[styles.grey, styles.headerNote]}>
              {`${order.cryptoAmount.toFixed(4)} ${order.tokenSymbol} trade`}
            </Text>
          ) : null}
        </PageHeader>
      }
      loading={loading}
      notFound={order ? undefined : t('Order not found')}
      banner={order ? _buildOrderBanner(order) : null}
      senderId={address ?? ''}
      senderLabel={label}
      isMe={_isMe}
      canSend={isParty}
    />
  );
}

function _buildOrderBanner(o: P2POrderModel) {
  return (
    <ChatBanner
      testID="chat-order-banner"
      color={STATUS_LOOK[o.status]?.color ?? PURPLE}
      icon="swap-horizontal"
      label={`P2P: ${o.statusLabel(new Date(serverNow()))}`}
      figure={`${o.cryptoAmount.toFixed(4)} ${o.tokenSymbol}`}
    />
  );
}

const styles = StyleSheet.create({
  grey: { color: '#9E9E9E' },
  headerNote: { marginRight: 12 },
});
