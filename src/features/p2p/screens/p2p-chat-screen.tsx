import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { PageHeader } from '@/core/ui/page-header';
import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { ChatService, MESSAGE_MAX, MessageType, _formatBubbleTime, type ChatMessageModel } from '@/features/chat';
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
const GREEN = '#00C853';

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
  const { show, bar } = useMessageBar();
  const [order, setOrder] = useState<P2POrderModel | undefined>();
  const [address, setAddress] = useState<string | undefined>();
  const [messages, setMessages] = useState<ChatMessageModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const list = useRef<FlatList<ChatMessageModel>>(null);
  const stop = useRef<(() => void) | undefined>(undefined);

  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  const _subscribeToMessages = useCallback(() => {
    stop.current?.();
    stop.current = ChatService.instance.watchMessages(
      orderId,
      (found) =>
        page.whenAlive(() => {
          setMessages(found);
          _scrollToBottom();
        }),
      (e) => {
        logger.debug(`[P2PChatScreen] Stream error: ${errorText(e)}`);
        void ChatService.instance
          .getMessages(orderId)
          .then((found) => page.whenAlive(() => setMessages(found)))
          .catch(() => undefined);
      },
    );
  }, [orderId, page, _scrollToBottom]);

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
        if (found) _subscribeToMessages();
      });
    } catch (e) {
      logger.warn(`[P2PChatScreen] Order not read: ${errorText(e)}`);
      page.whenAlive(() => setLoading(false));
    }
  }, [orderId, page, _subscribeToMessages]);

  useEffect(() => {
    void _loadData();
    return () => stop.current?.();
  }, [_loadData]);

  const label = _role(order, address, t);
  const isParty = order !== undefined && address !== undefined && order.roleFor(address) !== 'unknown';
  const _isMe = (m: ChatMessageModel) => address !== undefined && m.senderId === address;

  // One send at a time: a tap or a keyboard submit while one runs starts nothing.
  const send = useOperation(
    async (scope, message: string) => {
      await ChatService.instance.sendMessage({ escrowId: orderId, message, senderId: address ?? '', senderLabel: label });
      scope.whenAlive(() => setText(''));
    },
    { onError: (_m, e) => show(`Failed to send: ${errorText(e)}`, 'error') },
  );

  const _sendMessage = () => {
    const message = text.trim();
    if (message === '' || !address || !isParty || send.busy) return;
    void send.run(message);
  };

  const header = (
    <PageHeader title={order ? order.id : t('order_chat')}>
      {order ? (
        <Text variant="bodySmall" style={[styles.grey, styles.headerNote]}>
          {`${order.cryptoAmount.toFixed(4)} ${order.tokenSymbol} trade`}
        </Text>
      ) : null}
    </PageHeader>
  );

  if (loading || !order) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.center}>{loading ? <ActivityIndicator testID="chat-loading" /> : <Text>{t('Order not found')}</Text>}</View>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {header}
      {_buildOrderBanner(order)}
      {messages.length === 0 ? (
        _buildEmptyState(t)
      ) : (
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => _buildMessageBubble(item, _isMe(item), label, t)}
        />
      )}
      {_buildInputBar({ t, text, setText, onSend: _sendMessage, sending: send.busy, enabled: isParty })}
      {bar}
    </KeyboardAvoidingView>
  );
}

function _buildOrderBanner(o: P2POrderModel) {
  const color = STATUS_LOOK[o.status]?.color ?? PURPLE;
  return (
    <View style={[styles.banner, { backgroundColor: `${color}14` }]} testID="chat-order-banner">
      <Icon source="swap-horizontal" size={16} color={color} />
      <Text style={[styles.flex, { color }]}>{`P2P: ${o.statusLabel(new Date(serverNow()))}`}</Text>
      <Text style={{ color, fontWeight: '700' }}>{`${o.cryptoAmount.toFixed(4)} ${o.tokenSymbol}`}</Text>
    </View>
  );
}

function _buildEmptyState(t: Translate) {
  return (
    <View style={styles.center}>
      <Icon source="chat-outline" size={64} color="#9E9E9E" />
      <Text variant="titleMedium">{t('no_messages_yet')}</Text>
      <Text style={styles.grey}>{t('start_conversation')}</Text>
    </View>
  );
}

function _buildMessageBubble(m: ChatMessageModel, mine: boolean, myLabel: string, t: Translate) {
  if (m.type === MessageType.system) {
    return (
      <View style={styles.systemPill}>
        <Text style={[styles.grey, styles.small]}>{m.message}</Text>
      </View>
    );
  }
  const initial = mine ? myLabel.charAt(0) || 'Y' : m.senderLabel.charAt(0) || 'U';
  const avatar = (
    <Avatar.Text size={32} label={initial} color={mine ? PURPLE : GREEN} style={{ backgroundColor: mine ? '#EDE4FB' : '#E0F8EA' }} />
  );
  return (
    <View style={[styles.bubbleRow, mine ? styles.right : styles.left]} testID={mine ? 'bubble-mine' : 'bubble-other'}>
      {mine ? null : avatar}
      <View style={styles.bubbleCol}>
        {mine ? null : <Text style={[styles.grey, styles.small]}>{m.senderLabel || t('other')}</Text>}
        <View style={[styles.bubble, mine ? styles.mine : styles.other]}>
          <Text style={{ color: mine ? '#FFFFFF' : '#1A1A2E' }}>{m.message}</Text>
        </View>
        <Text style={[styles.grey, styles.small]}>{_formatBubbleTime(m.timestamp)}</Text>
      </View>
      {mine ? avatar : null}
    </View>
  );
}

function _buildInputBar(p: {
  t: Translate;
  text: string;
  setText: (s: string) => void;
  onSend: () => void;
  sending: boolean;
  enabled: boolean;
}) {
  const { t } = p;
  return (
    <View style={styles.inputBar}>
      <TextInput
        mode="flat"
        style={styles.flex}
        multiline
        numberOfLines={1}
        maxLength={MESSAGE_MAX}
        autoCapitalize="sentences"
        accessibilityLabel={t('type_message')}
        placeholder={t('type_message')}
        value={p.text}
        onChangeText={p.setText}
        onSubmitEditing={p.onSend}
        disabled={!p.enabled}
      />
      {p.sending ? (
        <View style={[styles.send, { backgroundColor: '#E0E0E0' }]}>
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : (
        <IconButton
          icon="send"
          iconColor="#FFFFFF"
          containerColor={PURPLE}
          size={22}
          accessibilityLabel="Send"
          disabled={!p.enabled}
          onPress={p.onSend}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  grey: { color: '#9E9E9E' },
  headerNote: { marginRight: 12 },
  small: { fontSize: 12 },
  flex: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  list: { padding: 12, gap: 10 },
  systemPill: { alignSelf: 'center', backgroundColor: '#EEEEEE', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubbleCol: { maxWidth: '72%', gap: 2 },
  bubble: { padding: 10, borderRadius: 16 },
  mine: { backgroundColor: PURPLE, borderBottomRightRadius: 4 },
  other: { backgroundColor: '#FFFFFF', borderBottomLeftRadius: 4 },
  inputBar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, backgroundColor: '#FFFFFF', elevation: 4 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
