/*
 * Turns an amount and a token choice into a pay request and shows it as a QR code. The receiver
 * comes from the props or, failing that, from the wallet service when the page opens. One piece of
 * state, requestText, decides the whole page: undefined shows the form, a text shows the code made
 * from it. Generating checks receiver and amount before setting it, and "New" clears it again.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput, useTheme } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { readAmountText } from '@/core/utils/amount-text';
import { WalletService } from '@/services/wallet-service';

import { encodePayRequest, newPayRequest, PAY_TOKENS, type PayToken } from '../services/pay-request';

export interface GenerateQRScreenProps {
  receiverAddress: string | undefined;
}

/**
 * A preset only fills the amount field, so it passes through the same reading and checks as a
 * typed amount.
 */
const PRESETS = [1, 5, 10, 20, 50, 100];
/** USDT and USDC carry six decimals: a request for a finer amount could not be paid exactly. */
const REQUEST_DECIMALS = 6;
const BAR_MS = 4_000;

/**
 * The first six characters include the "0x", so an address shows as "0x1234...abcd"; without an
 * address the line is empty.
 */
const shortAddress = (a: string | undefined) => (a ? `${a.slice(0, 6)}...${a.slice(-4)}` : '');

/**
 * "/qr-pay/generate": a QR code asking the payer's app for an amount of USDT or USDC, paid to
 * this wallet. Nothing is sent or stored; the request lives only in the code on the screen.
 */
export function GenerateQRScreen(props: GenerateQRScreenProps) {
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  // An empty string counts as no address too, in line with the test in the effect that decides
  // whether to load one.
  const [receiver, setReceiver] = useState<string | undefined>(props.receiverAddress || undefined);
  const [token, setToken] = useState<PayToken>('USDT');
  const [amountText, setAmountText] = useState('');
  const [requestText, setRequestText] = useState<string | undefined>(undefined);

  const _loadAddress = async () => {
    // The wallet service answers none on any failure: that counts as no address.
    const address = await WalletService.instance.getWalletAddress();
    // The answer may come after the page was left, and state is set only while it is still open.
    // Until it arrives the receiver is undefined and generating answers "Wallet not connected".
    if (page.alive()) setReceiver(address);
  };

  useEffect(() => {
    if (!props.receiverAddress) void _loadAddress();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The checks run in order and the first failure ends the attempt with a message, leaving the
  // form and its text untouched. A new request is built at each press, so the code always belongs
  // to the values read at that moment.
  const _generateQR = () => {
    if (!receiver) return show('Wallet not connected', 'error', BAR_MS);
    const amount = readAmountText(amountText, REQUEST_DECIMALS);
    // Undefined means the text could not be read as an amount. The negated comparison refuses zero
    // and negative numbers and would refuse NaN as well, which "amount <= 0" would let through.
    if (amount === undefined || !(amount > 0)) return show('Enter a valid amount', 'error', BAR_MS);
    setRequestText(encodePayRequest(newPayRequest(receiver, amount, token)));
  };

  // Clearing the request brings the form back. The token and the receiver are kept, so a second
  // request needs only a new amount.
  const _reset = () => {
    setRequestText(undefined);
    setAmountText('');
  };

  // The chips come from PAY_TOKENS, so the choice cannot drift from the tokens a request may name.
  // The amount stays raw text while it is edited, because half-typed input such as "0." is not yet
  // a number worth judging.
  const _buildForm = () => (
    <View style={styles.form}>
      <Text variant="titleMedium" style={styles.bold}>
        How much do you want to receive?
      </Text>
      <View style={styles.row}>
        {PAY_TOKENS.map((symbol) => (
          <Chip
            key={symbol}
            selected={symbol === token}
            showSelectedCheck={false}
            mode={symbol === token ? 'flat' : 'outlined'}
            style={symbol === token ? { backgroundColor: theme.colors.primaryContainer } : undefined}
            onPress={() => setToken(symbol)}
            accessibilityLabel={symbol}
            accessibilityState={{ selected: symbol === token }}
          >
            {symbol}
          </Chip>
        ))}
      </View>
      <TextInput
        mode="outlined"
        accessibilityLabel="Amount"
        testID="request-amount-field"
        keyboardType="decimal-pad"
        placeholder="0.00"
        left={<TextInput.Affix text="$ " />}
        value={amountText}
        onChangeText={setAmountText}
      />
      <View style={styles.chips}>
        {PRESETS.map((p) => (
          <Chip key={p} onPress={() => setAmountText(String(p))} accessibilityLabel={`$${p}`}>
            {`$${p}`}
          </Chip>
        ))}
      </View>
      <Button mode="contained" icon="qrcode" onPress={_generateQR} style={styles.button} contentStyle={styles.buttonContent}>
        Generate QR Code
      </Button>
    </View>
  );

  const _buildQR = (text: string) => {
    // The form is not on screen while the code is, so amountText and token are still those the
    // request was made from. Reading the text again gives the same number: "12.5" with USDT shows
    // as "$12.50 USDT". The fallback to 0 satisfies the type, since a request exists only after a
    // successful reading.
    const shown = readAmountText(amountText, REQUEST_DECIMALS) ?? 0;
    return (
      <View style={styles.qrView}>
        <Text variant="titleMedium">Scan to pay you</Text>
        <Text variant="headlineMedium" style={styles.bold}>{`$${shown.toFixed(2)} ${token}`}</Text>
        <View style={styles.qrCard} testID="pay-request-qr">
          <QRCode value={text} size={240} ecl="M" backgroundColor="#FFFFFF" />
        </View>
        <Text variant="bodyMedium">QR expires in 10 minutes</Text>
        <Text style={styles.mono}>{shortAddress(receiver)}</Text>
      </View>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title="Receive Payment">
        {requestText !== undefined ? (
          <Button mode="text" onPress={_reset}>
            New
          </Button>
        ) : null}
      </PageHeader>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {requestText === undefined ? _buildForm() : _buildQR(requestText)}
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * The QR card is white whatever the theme, and its padding leaves a light margin around the code,
 * which scanners need to find its edges on a dark page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  form: { gap: 14 },
  row: { flexDirection: 'row', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: 12, marginTop: 8, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
  bold: { fontWeight: '700' },
  qrView: { alignItems: 'center', gap: 14 },
  qrCard: { padding: 16, backgroundColor: '#FFFFFF', borderRadius: 16, elevation: 2 },
  mono: { fontFamily: 'monospace' },
});
