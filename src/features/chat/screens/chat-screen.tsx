import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { AppTheme } from '@/core/constants/theme';
import { PageHeader } from '@/core/ui/page-header';
import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { EscrowService, type EscrowModel, type EscrowRole } from '@/features/escrow';
import { AuthService } from '@/services/auth-service';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import { MessageType, type ChatMessageModel } from '../models/chat-message-model';
import { ChatService, MESSAGE_MAX } from '../services/chat-service';
import { _formatBubbleTime } from './chat-time';

export interface ChatScreenProps {
  escrowId: string;
}

const PURPLE = '#6C2BD9';
const GREEN = '#00C853';

export const STATUS_LABELS: Record<string, string> = {
  created: 'Awaiting Funding',
  funded: 'Funded',
  shipped: 'Shipped',
  delivered: 'Delivered',
  completed: 'Completed',
  disputed: 'Disputed',
  cancelled: 'Cancelled',
};

export function moneyText(e: EscrowModel): string {
  const unit = e.paymentType === 'fiat' ? (e.fiatCurrency ?? '') : e.tokenSymbol;
  return `${e.amount.toFixed(2)} ${unit}`;
}

/** "/chats/:escrowId": one deal's chat between its two parties, live. */
export function ChatScreen({ escrowId }: ChatScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const [escrow, setEscrow] = useState<EscrowModel | undefined>();
  const [wallet, setWallet] = useState<string | undefined>();
  const [uid, setUid] = useState('');
  const [role, setRole] = useState<EscrowRole>('unknown');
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
      escrowId,
      (found) =>
        page.whenAlive(() => {
          setMessages(found);
          _scrollToBottom();
        }),
      (e) => {
        logger.debug(`[ChatScreen] Stream error: ${errorText(e)}`);
        void ChatService.instance
          .getMessages(escrowId)
          .then((found) => page.whenAlive(() => setMessages(found)))
          .catch(() => undefined);
      },
    );
  }, [escrowId, page, _scrollToBottom]);

  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      // The device's wallet names the sender only when it is the one linked to the account.
      const device = (await WalletService.instance.getWalletAddress())?.toLowerCase();
      const linked = device ? await EscrowService.instance._linkedWallet().catch(() => undefined) : undefined;
      const address = device !== undefined && device === linked ? device : undefined;
      const me = AuthService.instance.currentUser()?.uid ?? '';
      const found = await EscrowService.instance.getEscrow(escrowId);
      const r = found ? await EscrowService.instance.roleOf(found) : 'unknown';
      page.whenAlive(() => {
        setWallet(address);
        setUid(me);
        setEscrow(found);
        setRole(r);
        setLoading(false);
        // Only a party reads the chat: anyone else is shown that it does not exist.
        if (found && r !== 'unknown') _subscribeToMessages();
      });
    } catch {
      page.whenAlive(() => setLoading(false));
    }
  }, [escrowId, page, _subscribeToMessages]);

  useEffect(() => {
    void _loadData();
    return () => stop.current?.();
  }, [_loadData]);

  const _senderId = wallet ? wallet : uid;
  const _senderLabel = role === 'buyer' ? t('buyer') : role === 'seller' ? t('seller') : 'You';
  const _isMe = (m: ChatMessageModel) =>
    (wallet !== undefined && wallet !== '' && m.senderId === wallet) || (uid !== '' && m.senderId === uid);
  const isParty = escrow !== undefined && role !== 'unknown';

  const send = useOperation(
    async (scope, message: string) => {
      await ChatService.instance.sendMessage({ escrowId, message, senderId: _senderId, senderLabel: _senderLabel });
      scope.whenAlive(() => setText(''));
    },
    { onError: (_m, e) => show(`Failed to send: ${errorText(e)}`, 'error') },
  );

  const _sendMessage = () => {
    const message = text.trim();
    if (message === '' || _senderId === '' || !isParty) return;
    void send.run(message);
  };

  if (loading) {
    return (
      <View style={styles.page}>
        <PageHeader title={t('chat')} />
        <View style={styles.center}>
          <ActivityIndicator testID="chat-loading" />
        </View>
      </View>
    );
  }
  if (!isParty) {
    return (
      <View style={styles.page}>
        <PageHeader title={t('chat')} />
        <View style={styles.center}>
          <Text>{t('escrow_not_found')}</Text>
        </View>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <PageHeader title={escrow.title}>
        <Text variant="bodySmall" style={styles.grey}>
          {escrow.id}
        </Text>
      </PageHeader>
      {_buildStatusBanner(escrow)}
      {messages.length === 0 ? (
        _buildEmptyState(t)
      ) : (
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => _buildMessageBubble(item, _isMe(item), _senderLabel)}
        />
      )}
      {_buildInputBar(t, text, setText, _sendMessage, send.busy)}
      {bar}
    </KeyboardAvoidingView>
  );
}

function _buildStatusBanner(e: EscrowModel) {
  const color = AppTheme.getStatusColor(e.status);
  return (
    <View style={[styles.banner, { backgroundColor: `${color}14` }]} testID="chat-status-banner">
      <Icon source="shield" size={16} color={color} />
      <Text style={[styles.flex, { color }]}>{`Escrow: ${STATUS_LABELS[e.status] ?? e.status}`}</Text>
      <Text style={{ color, fontWeight: '700' }}>{moneyText(e)}</Text>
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

function _buildMessageBubble(m: ChatMessageModel, mine: boolean, myLabel: string) {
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
        {mine ? null : <Text style={[styles.grey, styles.small]}>{m.senderLabel || 'Other'}</Text>}
        <View style={[styles.bubble, mine ? styles.mine : styles.other]}>
          <Text style={{ color: mine ? '#FFFFFF' : '#1A1A2E' }}>{m.message}</Text>
        </View>
        <Text style={[styles.grey, styles.small]}>{_formatBubbleTime(m.timestamp)}</Text>
      </View>
      {mine ? avatar : null}
    </View>
  );
}

function _buildInputBar(t: Translate, text: string, setText: (s: string) => void, onSend: () => void, sending: boolean) {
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
        value={text}
        onChangeText={setText}
      />
      {sending ? (
        <View style={[styles.send, { backgroundColor: '#E0E0E0' }]}>
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : (
        <IconButton icon="send" iconColor="#FFFFFF" containerColor={PURPLE} size={22} accessibilityLabel="Send" onPress={onSend} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  grey: { color: '#9E9E9E' },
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
