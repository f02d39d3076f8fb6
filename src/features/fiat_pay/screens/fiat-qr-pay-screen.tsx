/*
 * Shows the signed-in user's mobile-money balances and a grid of tiles that open the other pages
 * of the feature. The page reads the user id on each render and passes it to the balance card,
 * which subscribes to that user's balance stream and follows it until the id changes or the card
 * goes away. Each map that arrives is filtered and sorted before display. The tiles come from one
 * constant table, and a tap pushes the route held in the tapped entry.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Chip, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { errorText } from '@/core/utils/errors';
import { fmtAmount } from '@/core/utils/format-utils';
import { logger } from '@/core/utils/logger';
import { PageHeader } from '@/core/ui/page-header';
import { AuthProvider } from '@/providers/auth-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';
import { FiatBalanceService, type BalanceMap } from '@/services/fiat-balance-service';

/** The entries the card shows: above 0, in ascending order of their currency key. */
export function shownBalances(balances: BalanceMap): [string, number][] {
  // For example, { rwf: 500, usd: 0, kes: 20 } becomes [['kes', 20], ['rwf', 500]]. The plain
  // string comparison does not depend on the device language, and sorting keeps the chips from
  // changing places when the map arrives in another key order.
  return Object.entries(balances)
    .filter(([, v]) => v > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "/fiat-pay": the mobile-money wallet's start page, balances live and the six actions. */
export function FiatQrPayScreen() {
  const theme = useTheme<KelvoraTheme>();
  // Rebuilt on every sign-in change, so a page opened while the stored sign-in is restored follows it.
  useObservable(AuthProvider.instance);
  // An empty string stands for nobody signed in. The value is read afresh on each render, which is
  // why the subscription above is needed even though its result is not used.
  const uid = AuthService.instance.currentUser()?.uid ?? '';
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title="Fiat Wallet" />
      <ScrollView contentContainerStyle={styles.body}>
        <_BalanceCard uid={uid} />
        <Text variant="titleMedium" style={styles.heading}>
          Actions
        </Text>
        <_ActionGrid />
      </ScrollView>
    </View>
  );
}

function _BalanceCard({ uid }: { uid: string }) {
  const theme = useTheme<KelvoraTheme>();
  // Undefined means that no balances have arrived yet, which the card shows differently from a map
  // without positive entries.
  const [balances, setBalances] = useState<BalanceMap | undefined>(undefined);
  useEffect(() => {
    // Clears the figures of the previous user at once, so that they are not shown under a new
    // sign-in while its first balances are on their way.
    setBalances(undefined);
    // Nobody signed in: nothing to listen to, so the card keeps saying it is loading.
    if (uid === '') return;
    // An error is only logged. The card keeps what it had: the last balances received, or the
    // loading text if there were none.
    const sub = FiatBalanceService.instance.balanceStream(uid, setBalances, (e) =>
      logger.warn(`[FiatHub] balance stream error: ${errorText(e)}`),
    );
    // Ends the old subscription before the effect runs for another id, and when the card is
    // removed, so that a former user's stream cannot write into this state.
    return () => sub.cancel();
  }, [uid]);

  // An empty list has two causes, no data yet and no positive balance, so the rendering below
  // tests balances for undefined before it looks at the length.
  const shown = balances ? shownBalances(balances) : [];
  const only = shown.length === 1 ? shown[0] : undefined;
  // One positive balance is shown as a single large amount; two or more become chips, with the
  // currency code on a line above its amount. Codes are put in upper case for display only, while
  // keys and test ids keep the stored spelling.
  return (
    <Card style={[styles.card, { backgroundColor: theme.tokens.primary }]} testID="fiat-balance-card">
      <Card.Content style={styles.cardContent}>
        <View style={styles.header}>
          <Icon source="wallet" size={22} color={theme.tokens.onPrimary} />
          <Text variant="titleSmall" style={{ color: theme.tokens.onPrimary }}>
            Fiat Balance
          </Text>
        </View>
        {balances === undefined ? (
          <Text variant="headlineSmall" style={{ color: theme.tokens.onPrimary }}>
            Loading...
          </Text>
        ) : shown.length === 0 ? (
          <Text variant="headlineSmall" style={{ color: theme.tokens.onPrimary }}>
            No balance yet
          </Text>
        ) : only ? (
          <Text variant="headlineLarge" style={[styles.big, { color: theme.tokens.onPrimary }]} testID="fiat-balance-amount">
            {`${fmtAmount(only[1])} ${only[0].toUpperCase()}`}
          </Text>
        ) : (
          <View style={styles.chips}>
            {shown.map(([k, v]) => (
              <Chip key={k} testID={`fiat-balance-${k}`} style={styles.chip}>
                {`${k.toUpperCase()}\n${fmtAmount(v)}`}
              </Chip>
            ))}
          </View>
        )}
        <Text variant="bodySmall" style={{ color: theme.tokens.onPrimary }}>
          {balances === undefined ? '' : 'Available balance'}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The route also serves as the React key, so it must differ from tile to tile. Accents must stay
 * in the six-digit form, because the tile appends two more digits to them. With "as const" the
 * routes keep their literal types when passed to the router.
 */
const TILES = [
  { title: 'Deposit', subtitle: 'Add via MoMo', icon: 'arrow-down-circle', route: '/fiat-pay/deposit', accent: '#00C853' },
  { title: 'Withdraw', subtitle: 'Send to MoMo', icon: 'arrow-up-circle', route: '/fiat-pay/withdraw', accent: '#FF6D00' },
  { title: 'Receive', subtitle: 'Show my QR', icon: 'qrcode', route: '/fiat-pay/generate', accent: '#6C2BD9' },
  { title: 'Pay', subtitle: 'Scan to pay', icon: 'qrcode-scan', route: '/fiat-pay/scan', accent: '#0288D1' },
  { title: 'Request Link', subtitle: 'Share via WhatsApp', icon: 'link-variant', route: '/fiat-pay/link', accent: '#25D366' },
  { title: 'History', subtitle: 'All transactions', icon: 'receipt', route: '/fiat-pay/history', accent: '#5D4037' },
] as const;

/**
 * The layout places two tiles in a row, so six entries fill three rows and an odd number would
 * leave the last tile alone on the left.
 */
function _ActionGrid() {
  return (
    <View style={styles.grid}>
      {TILES.map((tile) => (
        <_ActionTile key={tile.route} {...tile} onTap={() => router.push(tile.route)} />
      ))}
    </View>
  );
}

function _ActionTile(props: { icon: string; title: string; subtitle: string; accent: string; onTap: () => void }) {
  const theme = useTheme<KelvoraTheme>();
  // The icon's background is its own accent with an alpha byte added: '#00C853' becomes
  // '#00C8531F', and 1F is 31 of 255, or about 12 percent opacity. The accessibility label carries
  // the title without the subtitle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onTap}
      style={[styles.tile, { backgroundColor: theme.tokens.card }]}
    >
      <View style={[styles.tileIcon, { backgroundColor: `${props.accent}1F` }]}>
        <Icon source={props.icon} size={26} color={props.accent} />
      </View>
      <Text variant="titleSmall" style={styles.tileTitle}>
        {props.title}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.tokens.inputHint }}>
        {props.subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * Two tiles of 48 percent leave 4 percent of the row, which space-between turns into the gap
 * between them. Widening a tile beyond half would drop the grid to one column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  card: { borderRadius: 16 },
  cardContent: { gap: 8, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  big: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingVertical: 2 },
  heading: { marginTop: 24, marginBottom: 12, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: { width: '48%', borderRadius: 14, padding: 14, gap: 4 },
  tileIcon: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  tileTitle: { fontWeight: '700' },
});
