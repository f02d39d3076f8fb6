/*
 * Lists the user's running deals as chats and opens one when its row is pressed. Each time the
 * page gains focus it gathers the deals by wallet, phone and account id, merges them, keeps the
 * active ones with the newest first, and then reads the last message of each. The deals and the
 * messages are kept in two separate states, joined by deal id when a row is drawn. The message
 * read has to come last because it needs the ids of the kept deals.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import { ActivityIndicator, Avatar, Divider, Icon, Text } from 'react-native-paper';

import { AppRoutes } from '@/core/constants/routes';
import { AppTheme } from '@/core/constants/theme';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { ESCROW_STATUS_LABELS, EscrowService, type EscrowModel, type EscrowRole } from '@/features/escrow';
import { AuthService } from '@/services/auth-service';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import type { ChatMessageModel } from '../models/chat-message-model';
import { ChatService } from '../services/chat-service';
import { _formatListTime } from './chat-time';

/**
 * A deal in any other status, such as completed or cancelled, drops out of the list together with
 * its chat.
 */
const ACTIVE = ['created', 'funded', 'shipped', 'delivered', 'disputed'];

interface Entry {
  escrow: EscrowModel;
  role: EscrowRole;
}

/** "/chats": one entry per active deal of the user, with its last message. */
export function ChatListScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const [entries, setEntries] = useState<Entry[]>([]);
  // Keyed by deal id. An id that maps to undefined is a chat with no messages yet, and its row
  // shows the prompt to start one.
  const [last, setLast] = useState<Map<string, ChatMessageModel | undefined>>(new Map());
  // True from the start, so the first paint is the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);

  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      // A failed wallet read counts as having no wallet, so the deals can still be found by phone
      // or account id.
      const wallet = (await WalletService.instance.getWalletAddress().catch(() => undefined))?.toLowerCase();
      const uid = AuthService.instance.currentUser()?.uid ?? '';
      const phone = await EscrowService.instance._verifiedPhone().catch(() => undefined);
      const identifiers = [wallet, phone].filter((x): x is string => !!x);
      // Both lookups can return the same deal, and keying by id keeps it once. If the identifiers
      // give A and B and the uid gives B and C, the map holds A, B and C, with B from the second
      // lookup.
      const byId = new Map<string, EscrowModel>();
      if (identifiers.length > 0) for (const e of await EscrowService.instance.getUserEscrowsByIdentifiers(identifiers)) byId.set(e.id, e);
      if (uid) for (const e of await EscrowService.instance.getUserEscrowsByUid(uid)) byId.set(e.id, e);
      const kept = [...byId.values()]
        .filter((e) => ACTIVE.includes(e.status))
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      // Filtering comes first because the service makes one query per id, each waiting for the one
      // before.
      const found = await ChatService.instance.getLastMessages(kept.map((e) => e.id));
      const withRoles = kept.map((escrow) => ({ escrow, role: escrow.roleForUser({ phone: phone ?? '', uid, walletAddress: wallet }) }));
      // The awaits above can outlast the page, so state is set only through page. Both states
      // change in one callback, which keeps rows and messages from the same load.
      page.whenAlive(() => {
        setEntries(withRoles);
        setLast(found);
      });
    } catch {
      // What was shown stays.
    }
    // Reached after success and failure alike, since the catch above swallows the error; otherwise
    // the spinner could stay up.
    page.whenAlive(() => setLoading(false));
  }, [page]);

  // Runs on every focus, so coming back from a chat shows its latest message. The inner callback
  // must be memoised, as a new function on each render would run the effect again.
  useFocusEffect(
    useCallback(() => {
      void _loadData();
    }, [_loadData]),
  );

  // A reload swaps the whole list for the spinner, which is why the list's own refreshing flag can
  // stay false.
  return (
    <View style={styles.page}>
      <PageHeader title={t('messages')} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="chats-loading" />
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(e) => e.escrow.id}
          refreshing={false}
          onRefresh={() => void _loadData()}
          contentContainerStyle={entries.length === 0 ? styles.grow : undefined}
          ItemSeparatorComponent={() => <Divider style={styles.divider} />}
          ListEmptyComponent={_buildEmpty(t)}
          renderItem={({ item }) => _buildEntry(item, last.get(item.escrow.id), t)}
        />
      )}
    </View>
  );
}

function _buildEmpty(t: Translate) {
  return (
    <View style={styles.center} testID="chats-empty">
      <Icon source="chat-outline" size={72} color="#9E9E9E" />
      <Text variant="titleMedium">{t('no_active_chats')}</Text>
      <Text style={styles.grey}>{t('chats_appear')}</Text>
    </View>
  );
}

/**
 * An empty title falls back to the letter E in the avatar. The chip's fill is the status colour
 * with 1F appended as alpha, 31 of 255 or about 12 percent, so the colour must be in six-digit hex
 * form.
 */
function _buildEntry({ escrow, role }: Entry, message: ChatMessageModel | undefined, t: Translate) {
  const color = AppTheme.getStatusColor(escrow.status);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`chat-${escrow.id}`}
      style={styles.entry}
      onPress={() => router.push(AppRoutes.getChatRoute(escrow.id))}
    >
      <View>
        <Avatar.Text size={52} label={(escrow.title.charAt(0) || 'E').toUpperCase()} color="#6C2BD9" style={styles.avatar} />
        <View style={[styles.dot, { backgroundColor: color }]} />
      </View>
      <View style={styles.flex}>
        <View style={styles.row}>
          <Text variant="titleSmall" numberOfLines={1} style={styles.flex}>
            {escrow.title}
          </Text>
          {message ? <Text style={[styles.grey, styles.small]}>{_formatListTime(message.timestamp)}</Text> : null}
        </View>
        <Text numberOfLines={1} style={styles.grey}>
          {message ? `${message.senderLabel}: ${message.message}` : t('no_messages_start')}
        </Text>
        <View style={styles.row}>
          <View style={[styles.chip, { backgroundColor: `${color}1F` }]}>
            <Text style={[styles.small, { color }]}>{ESCROW_STATUS_LABELS[escrow.status]}</Text>
          </View>
          <Text style={[styles.small, styles.grey]}>{`You: ${role}`}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The grow style lets the content of an empty list fill the screen, so the empty notice can sit in
 * the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  grow: { flexGrow: 1 },
  divider: { marginLeft: 72 },
  entry: { flexDirection: 'row', gap: 12, padding: 12, alignItems: 'center' },
  avatar: { backgroundColor: '#EDE4FB' },
  dot: { position: 'absolute', right: 0, bottom: 0, width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  flex: { flex: 1 },
  grey: { color: '#9E9E9E' },
  small: { fontSize: 12 },
});
