/*
 * Draws the in-app inbox and connects it to the signed-in user. The auth and wallet singletons
 * supply the identities, useInbox loads the entries for them and holds the page's state, and the
 * page hands taps, pull-to-refresh and "mark all read" back to that hook. The first load waits
 * until the sign-in state has settled. Cards take their colour, icon and age text from the helpers
 * in notification-display.
 */
import type { Translate } from '@/providers/locale-provider';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { PageHeader } from '@/core/ui/page-header';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

import type { NotificationModel } from '../models/notification-model';
import { _colorForType, _formatTime, _iconForType, tint } from './notification-display';
import { useInbox, type InboxIdentity } from './use-inbox';

/**
 * Kept outside the component so its reference never changes: _loadNotifications is memoised on it,
 * and an object built during render would make the effect below load again after every redraw. The
 * members are functions, so each load reads the current user.
 */
const identity: InboxIdentity = {
  uid: () => AuthService.instance.currentUser()?.uid,
  // Only a candidate: the service drops a phone that is not the verified one of the account,
  // without querying for it.
  phoneNumber: () => AuthProvider.instance.phoneNumber,
  // The wallet on this device, which is the address other users pay and notify.
  walletAddress: () => WalletService.instance.getWalletAddress(),
};
/**
 * Receives only paths that useInbox built from a well-formed escrow or order id. A push keeps the
 * inbox beneath the opened page, so going back returns to it.
 */
const navigate = (path: string) => router.push(path);

/** The in-app inbox at "/notifications": entries under every identity of the user, newest first. */
export function NotificationsScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const state = useInbox(identity, navigate);
  // The page may open while the stored sign-in and the profile are still being restored (a
  // reload of this path): the identities are only known once the sign-in state has settled.
  const signInSettled = !useObservable(AuthProvider.instance).isLoading;
  // Taken out of the state because useInbox returns a new object on each render; depending on that
  // object would rerun the effect every time.
  const { _loadNotifications } = state;

  // Until sign-in settles nothing is loaded, and the spinner stays because loading starts out
  // true.
  useEffect(() => {
    if (signInSettled) void _loadNotifications();
  }, [_loadNotifications, signInSettled]);

  // One instant for all cards of a render. An entry 90 seconds old shows "1m ago" until something
  // redraws the page.
  const now = new Date();
  // Loading is tested before emptiness, so the empty text never flashes during a load. A
  // pull-to-refresh also swaps the list for the spinner, which is why the list's own refreshing
  // flag stays false.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('notifications')}>
        {state.hasUnread ? (
          <Button mode="text" onPress={() => void state._markAllRead()} textColor={theme.tokens.textButtonText}>
            {t('mark_all_read')}
          </Button>
        ) : null}
      </PageHeader>
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="notifications-loading" color={theme.tokens.progress} />
        </View>
      ) : state.entries.length === 0 ? (
        _buildEmpty(t, theme)
      ) : (
        <FlatList
          data={state.entries}
          keyExtractor={(e) => e.id}
          contentContainerStyle={styles.list}
          refreshing={false}
          onRefresh={() => void state._loadNotifications()}
          renderItem={({ item }) => _buildNotifCard(item, now, t, theme, () => void state._onTapNotification(item))}
        />
      )}
    </View>
  );
}

function _buildEmpty(t: Translate, theme: KelvoraTheme) {
  return (
    <View style={styles.center} testID="notifications-empty">
      <Icon source="bell-outline" size={64} color={theme.tokens.inputHint} />
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {t('no_notifs')}
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyBody, { color: theme.tokens.inputHint }]}>
        {t('no_notifs_activity')}
      </Text>
    </View>
  );
}

/**
 * Called as a plain function from renderItem, so it must not use hooks. Both states keep a border
 * of width 1, transparent once read, so the card does not shift when tapped. The tint appends
 * alpha to the type's colour: 0.06 of 255 rounds to 15, turning #6C2BD9 into #6C2BD90F.
 */
function _buildNotifCard(entry: NotificationModel, now: Date, t: Translate, theme: KelvoraTheme, onPress: () => void) {
  const color = _colorForType(entry.type);
  const unread = !entry.read;
  return (
    <Pressable
      testID={`notification-${entry.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      onPress={onPress}
      style={[
        styles.card,
        unread
          ? { backgroundColor: tint(color, 0.06), borderColor: color, borderWidth: 1 }
          : { backgroundColor: '#FFFFFF', borderColor: 'transparent', borderWidth: 1 },
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: tint(color, 0.12) }]}>
        <Icon source={_iconForType(entry.type)} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text
            variant="titleSmall"
            numberOfLines={2}
            style={[styles.title, { color: theme.tokens.onSurface, fontWeight: unread ? '700' : '500' }]}
          >
            {entry.title}
          </Text>
          {unread ? <View testID={`unread-dot-${entry.id}`} style={[styles.dot, { backgroundColor: color }]} /> : null}
        </View>
        <Text variant="bodyMedium" style={{ color: theme.tokens.onSurface }}>
          {entry.body}
        </Text>
        <Text variant="bodySmall" style={[styles.time, { color: theme.tokens.inputHint }]}>
          {_formatTime(entry.createdAt, now, t)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 16, textAlign: 'center' },
  emptyBody: { marginTop: 8, textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  card: { flexDirection: 'row', borderRadius: 12, padding: 14, gap: 12 },
  iconBox: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  time: { marginTop: 2 },
});
