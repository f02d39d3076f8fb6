/*
 * Reads the device wallet's address once on opening, then shows one of three views: a spinner
 * while the read runs, a notice when there is no wallet, or the receive cards. The chosen token
 * changes only colors and wording; the address stays the same, so switching tokens reads nothing
 * again. The QR card's button and the address text share one copy handler, which reports through
 * the message bar.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { TokenSymbol } from '@/features/wallet/models/token-metadata';
import clipboard from '@/platform/clipboard';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import { AddressQr } from '../components/address-qr';
import { NoWalletNotice } from '../components/no-wallet-notice';
import { TOKEN_COLORS, TokenChips } from '../components/token-chips';

/** "/wallet/receive": the device wallet's address as a QR code and as text. Signs and writes nothing. */
export function ReceiveScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  // Local to this page and starts at USDT.
  const [token, setToken] = useState<TokenSymbol>('USDT');
  // Undefined until the read succeeds, and still undefined after a failed one, so what uses it has
  // to allow for that.
  const [address, setAddress] = useState<string | undefined>(undefined);
  // Starts true so that the first render shows the spinner and not cards without an address.
  const [loading, setLoading] = useState(true);
  /** The key store answered that the device holds no wallet (not: the read failed). */
  const [missing, setMissing] = useState(false);

  // Three outcomes: an address shows the cards, an empty answer sets missing, and an error leaves
  // missing false. After an error the cards appear without a QR code and with a blank address
  // text.
  const _loadWalletAddress = async () => {
    try {
      const a = await WalletService.instance.getWalletAddress();
      // The read can finish after the page is gone, so state is set only while it is alive. Both
      // values come from the same answer and have to change together.
      if (page.alive()) {
        setAddress(a);
        setMissing(!a);
      }
    } catch (e) {
      logger.warn(`[ReceiveScreen] Error loading address: ${errorText(e)}`);
    } finally {
      // In finally, so the spinner ends after a failed read too.
      if (page.alive()) setLoading(false);
    }
  };

  useEffect(() => {
    void _loadWalletAddress();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing without an address, which matters because the copy button is drawn even then. A
  // clipboard failure is logged and shows no message.
  const _copyAddress = async () => {
    if (!address) return;
    try {
      await clipboard.setString(address);
      if (page.alive()) show(t('address_copied_msg'));
    } catch (e) {
      logger.warn(`[ReceiveScreen] Copy failed: ${errorText(e)}`);
    }
  };

  // One accent for the card's title, the QR code and the copy button, looked up again on each
  // render so that it follows the selected chip.
  const color = TOKEN_COLORS[token];

  const _buildTokenSelector = () => <TokenChips selected={token} onSelect={setToken} />;

  // The code holds the bare address, with neither token nor amount in it. Its frame is white
  // whatever the theme, which keeps a light margin around the code for scanners.
  const _buildQRCard = () => (
    <Card style={styles.card} mode="elevated">
      <Card.Content style={styles.qrContent}>
        <Text variant="titleMedium" style={[styles.bold, { color }]}>
          {`Scan to send ${token}`}
        </Text>
        <Text variant="bodySmall">{t('polygon_network')}</Text>
        {address ? (
          <View style={styles.qrFrame}>
            <AddressQr value={address} size={200} accent={color} />
          </View>
        ) : null}
        <Button mode="contained" icon="content-copy" buttonColor={color} onPress={() => void _copyAddress()}>
          {t('copy_address')}
        </Button>
      </Card.Content>
    </Card>
  );

  // Tapping the text copies it as well. The label makes a screen reader announce what the field is
  // in place of reading out the characters.
  const _buildAddressCard = () => (
    <Card style={styles.card} mode="outlined">
      <Card.Content style={styles.gap}>
        <Text variant="titleSmall">{t('your_wallet_address')}</Text>
        <Pressable onPress={() => void _copyAddress()} accessibilityRole="button" accessibilityLabel={t('your_wallet_address')}>
          <Text variant="bodyMedium" style={styles.mono} testID="receive-address">
            {address ?? ''}
          </Text>
        </Pressable>
      </Card.Content>
    </Card>
  );

  // Each line serves as its own key, so the texts have to stay distinct. Choosing another token
  // changes the first line's key and replaces that Text alone.
  const _buildInstructions = () => (
    <View style={[styles.instructions, { backgroundColor: theme.tokens.chipBackground }]}>
      <View style={styles.row}>
        <Icon source="information-outline" size={18} color={theme.tokens.icon} />
        <Text variant="titleSmall">{t('important')}</Text>
      </View>
      {[
        `Only send ${token} on the Polygon network to this address`,
        'Sending tokens on the wrong network may result in permanent loss',
        'Ensure the sender has enough MATIC for gas fees',
      ].map((line) => (
        <Text key={line} variant="bodySmall">{`• ${line}`}</Text>
      ))}
    </View>
  );

  // loading is tested before missing: missing is still false during the read, so the other order
  // would draw the cards too early.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('receive_crypto')} />
      {loading ? (
        <View style={styles.centerFill}>
          <ActivityIndicator testID="receive-loading" />
        </View>
      ) : missing ? (
        <NoWalletNotice t={t} />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {_buildTokenSelector()}
          {_buildQRCard()}
          {_buildAddressCard()}
          {_buildInstructions()}
        </ScrollView>
      )}
      {bar}
    </View>
  );
}

/**
 * body spaces the sections through gap, so the cards need no margins of their own.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 48, gap: 16 },
  card: {},
  qrContent: { alignItems: 'center', gap: 10 },
  qrFrame: { padding: 12, backgroundColor: '#FFFFFF', borderRadius: 12 },
  bold: { fontWeight: '700' },
  gap: { gap: 8 },
  mono: { fontFamily: 'monospace' },
  instructions: { padding: 14, borderRadius: 12, gap: 6 },
  row: { flexDirection: 'row', gap: 6, alignItems: 'center' },
});
