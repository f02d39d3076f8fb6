/* The page of a chat between the two parties of a deal or an order: its live message list, the
 * bubbles and the input bar. The screen around it decides who reads (it shows this only to a
 * reader the record names), who the sender is and under which label; the view keeps the list live
 * and sends. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { MessageType, type ChatMessageModel } from '../models/chat-message-model';
import { ChatService, MESSAGE_MAX } from '../services/chat-service';
import { _formatBubbleTime } from '../screens/chat-time';

const PURPLE = '#6C2BD9';
const GREEN = '#00C853';

export interface ChatViewProps {
  /** The deal's or the order's id, which is also the chat's. */
  chatId: string;
  /** Names the page in its log lines ("ChatScreen"). */
  tag: string;
  /** The page's header, in every state of the page. */
  header: ReactNode;
  /** A spinner under the header while the screen finds out who is reading. */
  loading: boolean;
  /** Shown under the header in place of the chat, to a reader the record does not name. */
  notFound?: string;
  /** The line about the deal or order under the header. */
  banner?: ReactNode;
  /** Who a message sent from here is from. */
  senderId: string;
  /** The sender's label, whose first letter is its own bubbles' mark. */
  senderLabel: string;
  /** Whether a stored message is this reader's own. */
  isMe: (m: ChatMessageModel) => boolean;
  /** Whether this reader may write; one who may not reads with the input bar disabled. */
  canSend: boolean;
}

export function ChatView(props: ChatViewProps) {
  const { chatId, header, loading, notFound } = props;
  const open = !loading && notFound === undefined;
  if (!open) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.center}>{loading ? <ActivityIndicator testID="chat-loading" /> : <Text>{notFound}</Text>}</View>
      </View>
    );
  }
  // Mounted only for a reader the record names: the listener never starts for anyone else.
  return <OpenChat key={chatId} {...props} />;
}

function OpenChat({ chatId, tag, header, banner, senderId, senderLabel, isMe, canSend }: ChatViewProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const [messages, setMessages] = useState<ChatMessageModel[]>([]);
  const [text, setText] = useState('');
  const list = useRef<FlatList<ChatMessageModel>>(null);

  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  const _subscribeToMessages = useCallback(
    () =>
      ChatService.instance.watchMessages(
        chatId,
        (found) =>
          page.whenAlive(() => {
            setMessages(found);
            _scrollToBottom();
          }),
        (e) => {
          logger.debug(`[${tag}] Stream error: ${errorText(e)}`);
          void ChatService.instance
            .getMessages(chatId)
            .then((found) => page.whenAlive(() => setMessages(found)))
            .catch(() => undefined);
        },
      ),
    [chatId, tag, page, _scrollToBottom],
  );

  // The listener ends with the page.
  useEffect(() => _subscribeToMessages(), [_subscribeToMessages]);

  // One send at a time: a tap or a keyboard submit while one runs starts nothing.
  const send = useOperation(
    async (scope, message: string) => {
      await ChatService.instance.sendMessage({ escrowId: chatId, message, senderId, senderLabel });
      scope.whenAlive(() => setText(''));
    },
    { onError: (_m, e) => show(`Failed to send: ${errorText(e)}`, 'error') },
  );

  const _sendMessage = () => {
    const message = text.trim();
    if (message === '' || senderId === '' || !canSend || send.busy) return;
    void send.run(message);
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {header}
      {banner}
      {messages.length === 0 ? (
        _buildEmptyState(t)
      ) : (
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => _buildMessageBubble(item, isMe(item), senderLabel, t)}
        />
      )}
      {_buildInputBar({ t, text, setText, onSend: _sendMessage, sending: send.busy, enabled: canSend })}
      {bar}
    </KeyboardAvoidingView>
  );
}

/** The coloured line under a chat's header: what the chat is about, its state and its sum. */
export function ChatBanner(props: { testID: string; color: string; icon: string; label: string; figure: string }) {
  const { color } = props;
  return (
    <View style={[styles.banner, { backgroundColor: `${color}14` }]} testID={props.testID}>
      <Icon source={props.icon} size={16} color={color} />
      <Text style={[styles.flex, { color }]}>{props.label}</Text>
      <Text style={{ color, fontWeight: '700' }}>{props.figure}</Text>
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
