/*
 * Shows the wallet's USDT and USDC balances with their sum and leads on to receiving or paying by
 * QR code. Opening the page and pressing refresh run the same load: first the address, then its
 * balances, both stored in one step. While a load runs, a spinner takes the place of the balances
 * and the tiles, so the user can go on only after it has ended, whether it succeeded or not. The
 * loaded address is also passed along to the receive page.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Icon, Text, useTheme } from 'react-native-paper';

import { setNavigationExtra } from '@/core/constants/routes';
import type { KelvoraTheme } from '@/core/constants/theme';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

/**
 * Two decimals with a dollar sign: 12.5 USDT reads "USDT: $12.50". The token amount is printed as
 * it is, with no price applied.
 */
function _BalanceChip(props: { symbol: string; amount: number }) {
  return (
    <View style={styles.chip}>
      <Text variant="bodySmall" style={styles.chipText}>{`${props.symbol}: $${props.amount.toFixed(2)}`}</Text>
    </View>
  );
}

/**
 * The colour must be written as #RRGGBB, because "22" is appended as the alpha byte of the icon's
 * background: hex 22 is 34 of 255, a tint of about 13 percent.
 */
function _ActionTile(props: { icon: string; color: string; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={props.title} onPress={props.onPress} style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: `${props.color}22` }]}>
        <Icon source={props.icon} size={26} color={props.color} />
      </View>
      <View style={styles.flex}>
        <Text variant="titleMedium" style={styles.bold}>
          {props.title}
        </Text>
        <Text variant="bodySmall">{props.subtitle}</Text>
      </View>
      <Icon source="chevron-right" size={22} />
    </Pressable>
  );
}

/** "/qr-pay": the USDT and USDC balances, and the ways to be paid or to pay by QR code. */
export function QrPayScreen() {
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  // Starts as true so the first render shows the spinner and not a balance of $0.00 that nobody
  // has read yet.
  const [loading, setLoading] = useState(true);
  // Balances and address share one object, so the page never pairs the balances of one load with
  // the address of another.
  const [view, setView] = useState<{ usdt: number; usdc: number; address: string | undefined }>({ usdt: 0, usdc: 0, address: undefined });

  // The effect below depends on this function, so its identity must stay the same between renders.
  // Created anew each time, it would start another load after every state change, without end.
  const _load = useCallback(async () => {
    setLoading(true);
    try {
      const address = await WalletService.instance.getWalletAddress();
      // Without an address the balance read is skipped and the view keeps what it held; the
      // finally block still ends the spinner.
      if (address) {
        const b = await Web3Service.instance.getAllBalances(address);
        page.whenAlive(() => setView({ usdt: b.usdt, usdc: b.usdc, address }));
      }
    } catch (e) {
      // A failed read is logged and goes no further. The page then shows the values of the last
      // successful load, or the initial zeros if there was none.
      logger.info(`[QrPayScreen] load failed: ${errorText(e)}`);
    } finally {
      // Runs after success, after a failure and when there is no address. If one of these paths
      // missed it, the spinner would stay and refresh would remain disabled.
      page.whenAlive(() => setLoading(false));
    }
  }, [page]);

  useEffect(() => {
    void _load();
  }, [_load]);

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title="QR Pay">
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" disabled={loading} onPress={() => void _load()} />
      </PageHeader>
      {loading ? (
        <View style={styles.centerFill}>
          <ActivityIndicator testID="qr-pay-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Card style={[styles.balanceCard, { backgroundColor: theme.tokens.primary }]}>
            <Card.Content style={styles.gap}>
              <Text style={styles.white}>Wallet Balance</Text>
              <Text variant="headlineMedium" style={[styles.white, styles.bold]} testID="qr-pay-total">
                {`$${(view.usdt + view.usdc).toFixed(2)}`}
              </Text>
              <View style={styles.row}>
                <_BalanceChip symbol="USDT" amount={view.usdt} />
                <_BalanceChip symbol="USDC" amount={view.usdc} />
              </View>
            </Card.Content>
          </Card>
          <Text variant="titleMedium" style={styles.bold}>
            What do you want to do?
          </Text>
          <_ActionTile
            icon="qrcode"
            color="#00C853"
            title="Receive — Show QR"
            subtitle="Generate a QR code for someone to pay you"
            onPress={() => {
              // The extra is set before the push so that it is in place when the receive page
              // opens. The address may be undefined after a failed load; that page then asks the
              // wallet service itself.
              setNavigationExtra('/qr-pay/generate', view.address);
              router.push('/qr-pay/generate');
            }}
          />
          <_ActionTile
            icon="qrcode-scan"
            color="#6C2BD9"
            title="Pay — Scan QR"
            subtitle="Scan someone's QR code to pay instantly"
            onPress={() => router.push('/qr-pay/scan')}
          />
          <View style={[styles.info, { borderColor: theme.tokens.divider }]}>
            <Icon source="information-outline" size={18} />
            <Text variant="bodySmall" style={styles.flex}>
              QR payments send directly from your Polygon wallet. You need a small amount of MATIC for gas fees.
            </Text>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The flex style gives the tile's text the width left between its icon and the chevron, and makes
 * the notice wrap beside its icon. A radius of 24 on a 48-wide box makes the icon background a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 14 },
  balanceCard: { borderRadius: 16 },
  gap: { gap: 6 },
  white: { color: '#FFFFFF' },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.2)' },
  chipText: { color: '#FFFFFF' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, backgroundColor: '#FFFFFF' },
  tileIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  info: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 10, borderWidth: 1, alignItems: 'center' },
});
