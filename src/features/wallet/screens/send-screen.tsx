import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { TokenSymbol } from '@/features/wallet/models/token-metadata';
import clipboard from '@/platform/clipboard';
import { auth } from '@/platform/firebase';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BiometricService } from '@/services/biometric-service';
import { FeeConfigService } from '@/services/fee-config-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { generateOtp } from '../parts/otp-client';
import { _OtpDialog } from '../parts/otp-dialog';
import { ConfirmDialog, GasDialog, SendResultDialog } from '../parts/send-dialogs';
import { executeSend, type SendStage } from '../parts/send-flow';
import {
  MIN_GAS_BALANCE,
  checkAmount,
  checkRecipientAddress,
  filterAmountInput,
  gasEstimate,
  gasReserve,
  maxAmount,
  parseAmount,
  splitFee,
} from '../parts/send-rules';
import { TOKEN_COLORS, TokenChips } from '../parts/token-chips';
import { useMounted } from '@/core/ui/use-mounted';
import { PageHeader } from '@/core/ui/page-header';

interface Balances {
  USDT: number;
  /** Both USDC contracts, as the page shows it. */
  USDC: number;
  /** The bridged USDC contract alone: what a send can spend. */
  USDCSpendable: number;
  MATIC: number;
}

const ZERO: Balances = { USDT: 0, USDC: 0, USDCSpendable: 0, MATIC: 0 };

type Dialog =
  | { kind: 'gas'; resolve: () => void }
  | {
      kind: 'confirm';
      address: string;
      amount: number;
      fee: number;
      net: number;
      gas: number;
      resolve: (yes: boolean) => void;
    }
  | { kind: 'otp'; email: string; resolve: (yes: boolean) => void }
  | { kind: 'result'; outcome: 'success' | 'pending'; hash: string };

/** "/wallet/send": USDT, USDC or POL from the device wallet to any Polygon address, less the platform fee. */
export function SendScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const mounted = useMounted();
  const { show, bar } = useMessageBar();
  const [token, setToken] = useState<TokenSymbol>('USDT');
  const [balances, setBalances] = useState<Balances>(ZERO);
  const [feeRecipient, setFeeRecipient] = useState<string | undefined>(undefined);
  const [gasPrice, setGasPrice] = useState<bigint | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [stage, setStage] = useState<SendStage | undefined>(undefined);
  const [address, setAddress] = useState('');
  const [amount, setAmount] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog | undefined>(undefined);
  // Set in the same tick as the tap: a second tap before the next render starts nothing.
  const inFlight = useRef(false);
  const dialogRef = useRef<Dialog | undefined>(undefined);

  const openDialog = (d: Dialog | undefined) => {
    dialogRef.current = d;
    setDialog(d);
  };

  // A question left open when the page closes is answered no, so the send it belongs to ends.
  useEffect(
    () => () => {
      const d = dialogRef.current;
      if (d && d.kind !== 'result') (d.resolve as (yes: boolean) => void)(false);
    },
    [],
  );

  const feeFraction = FeeConfigService.instance.sendFee;
  const shown = token === 'USDC' ? balances.USDC : balances[token];
  const spendable = token === 'USDC' ? balances.USDCSpendable : balances[token];

  /** The native token a send of the selected token must leave behind for gas. */
  const reserveFor = useCallback(
    (symbol: TokenSymbol, price: bigint | undefined) => {
      if (symbol !== 'MATIC') return 0;
      const transfers = feeRecipient && feeFraction > 0 ? 2 : 1;
      return gasReserve(price, transfers);
    },
    [feeRecipient, feeFraction],
  );

  const _loadBalances = async (walletAddress: string) => {
    const b = await Web3Service.instance.getAllBalances(walletAddress);
    if (mounted.current) setBalances({ USDT: b.usdt, USDC: b.usdc, USDCSpendable: b.usdcBridged, MATIC: b.matic });
  };

  const _loadWalletData = async () => {
    setLoading(true);
    try {
      const walletAddress = await WalletService.instance.getWalletAddress();
      if (walletAddress) {
        try {
          await _loadBalances(walletAddress);
        } catch (e) {
          logger.warn(`[SendScreen] Balance loading skipped: ${errorText(e)}`);
        }
      }
      // Read now so "Max" can leave the gas behind; a failure only means a fixed reserve.
      Web3Service.instance
        .getGasPrice()
        .then((p) => mounted.current && setGasPrice(p))
        .catch(() => undefined);
      try {
        const recipient = await Web3Service.instance.getFeeRecipientAddress();
        if (mounted.current) setFeeRecipient(recipient);
      } catch (e) {
        logger.warn(`[SendScreen] Error loading wallet: ${errorText(e)}`);
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    void _loadWalletData();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showOtpVerification = async (): Promise<boolean> => {
    const user = auth().currentUser;
    if (!user) return false;
    try {
      await generateOtp(user);
    } catch (e) {
      if (mounted.current) show(`Failed to send code: ${userMessage(e)}`, 'error');
      return false;
    }
    if (!mounted.current) return false;
    return new Promise<boolean>((resolve) =>
      openDialog({
        kind: 'otp',
        email: user.email ?? '',
        resolve: (yes) => {
          openDialog(undefined);
          resolve(yes);
        },
      }),
    );
  };

  const _verifyIdentityBeforeSend = async (): Promise<boolean> => {
    const bio = BiometricService.instance;
    if (await bio.isBiometricAvailable()) {
      if (await bio.authenticate(`Verify your identity to send ${token}`)) return true;
    }
    if (!mounted.current) return false;
    return _showOtpVerification();
  };

  const _checkMaticForGas = async (): Promise<boolean> => {
    if (balances.MATIC >= MIN_GAS_BALANCE) return true;
    await new Promise<void>((resolve) =>
      openDialog({
        kind: 'gas',
        resolve: () => {
          openDialog(undefined);
          resolve();
        },
      }),
    );
    return false;
  };

  const _showConfirmationDialog = (to: string, value: number, fee: number, gas: number): Promise<boolean> =>
    new Promise<boolean>((resolve) =>
      openDialog({
        kind: 'confirm',
        address: to,
        amount: value,
        fee,
        net: value - fee,
        gas,
        resolve: (yes) => {
          openDialog(undefined);
          resolve(yes);
        },
      }),
    );

  const _showSuccessDialog = (hash: string, outcome: 'success' | 'pending' = 'success') => {
    openDialog({ kind: 'result', outcome, hash });
  };

  const _sendTransaction = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    let ended = false;
    try {
      const symbol = token;
      const addrProblem = checkRecipientAddress(address);
      const amtProblem = checkAmount(amount, spendable, reserveFor(symbol, gasPrice));
      setAddressError(addrProblem ? t(addrProblem) : null);
      setAmountError(amtProblem);
      if (addrProblem || amtProblem) return;

      if (!(await _verifyIdentityBeforeSend())) return;
      if (!mounted.current) return;
      if (!(await _checkMaticForGas())) return;
      if (!mounted.current) return;

      const value = parseAmount(amount);
      if (value === undefined || value <= 0) return;
      const to = address.trim();
      const { fee } = splitFee(value, feeFraction);
      const price = await Web3Service.instance.getGasPrice().catch(() => undefined);
      if (!mounted.current) return;
      // The gas price may have risen since the page opened: a native send must still leave it.
      if (checkAmount(amount, spendable, reserveFor(symbol, price)) !== null) {
        setAmountError('Insufficient balance');
        return;
      }
      const confirmed = await _showConfirmationDialog(to, value, fee, gasEstimate(price));
      if (confirmed !== true || !mounted.current) return;

      setSending(true);
      const outcome = await executeSend(
        { token: symbol, amount: value, toAddress: to, feeFraction, feeRecipient },
        (s) => mounted.current && setStage(s),
      );
      if (!mounted.current) return;
      if (outcome.kind === 'failed') {
        show(`Transaction failed: ${outcome.text}`, 'error');
        setSending(false);
        setStage(undefined);
        return;
      }
      // The page closes from the result dialog; the button stays busy until then.
      ended = true;
      _showSuccessDialog(outcome.kind === 'success' ? outcome.mainHash : outcome.hash, outcome.kind);
    } finally {
      if (!ended) {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  };

  const copyHash = async (hash: string) => {
    try {
      await clipboard.setString(hash);
      show(t('tx_hash_copied'));
    } catch (e) {
      logger.warn(`[SendScreen] Copy failed: ${errorText(e)}`);
    }
  };

  const close = () => {
    openDialog(undefined);
    if (router.canGoBack()) router.back();
    else router.replace('/wallet');
  };

  const color = TOKEN_COLORS[token];
  const stageText =
    stage === 'fee' ? 'Sending the platform fee…' : stage === 'main' ? 'Sending to the recipient…' : t('waiting_confirmation');

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('send_crypto')} />
      {loading ? (
        <View style={styles.centerFill}>
          <ActivityIndicator testID="send-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text variant="titleSmall" style={styles.heading}>
            {t('select_token')}
          </Text>
          <TokenChips selected={token} onSelect={setToken} disabled={busy} />
          <Card style={[styles.balanceCard, { backgroundColor: `${color}18`, borderColor: color }]} mode="outlined">
            <Card.Content>
              <Text variant="bodyMedium">{t('available_balance')}</Text>
              <Text variant="headlineSmall" style={[styles.balance, { color }]} testID="send-balance">
                {`${shown.toFixed(4)} ${token}`}
              </Text>
              {token === 'USDC' && balances.USDCSpendable < balances.USDC ? (
                <Text variant="bodySmall" testID="send-spendable">
                  {`Sendable from this page: ${balances.USDCSpendable.toFixed(4)} USDC (bridged)`}
                </Text>
              ) : null}
            </Card.Content>
          </Card>

          <Text variant="titleSmall" style={styles.heading}>
            {t('recipient_address')}
          </Text>
          <TextInput
            mode="outlined"
            value={address}
            onChangeText={setAddress}
            placeholder="0x..."
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('recipient_address')}
            left={<TextInput.Icon icon="account" />}
            right={<TextInput.Icon icon="qrcode-scan" onPress={() => show(t('QR scanner coming soon'))} />}
            error={addressError !== null}
            disabled={busy}
          />
          <HelperText type="error" visible={addressError !== null} testID="address-error">
            {addressError ?? ''}
          </HelperText>

          <Text variant="titleSmall" style={styles.heading}>
            Amount
          </Text>
          <TextInput
            mode="outlined"
            value={amount}
            onChangeText={(s) => setAmount(filterAmountInput(s))}
            placeholder="0.00"
            keyboardType="decimal-pad"
            accessibilityLabel="Amount"
            right={<TextInput.Affix text={token} />}
            error={amountError !== null}
            disabled={busy}
          />
          <HelperText type="error" visible={amountError !== null} testID="amount-error">
            {amountError ?? ''}
          </HelperText>
          <Button
            mode="text"
            compact
            style={styles.max}
            disabled={busy}
            onPress={() => setAmount(maxAmount(spendable, reserveFor(token, gasPrice)))}
          >
            {`Max: ${spendable.toFixed(4)} ${token}`}
          </Button>

          <Card style={styles.networkCard} mode="outlined">
            <Card.Content style={styles.networkRow}>
              <View>
                <Text variant="bodySmall">Network</Text>
                <Text variant="titleSmall">Polygon (POL)</Text>
              </View>
              <Chip compact icon="lightning-bolt">
                Low fees
              </Chip>
            </Card.Content>
          </Card>

          {sending && dialog?.kind !== 'result' ? (
            <View style={styles.progress} testID="send-progress">
              <ActivityIndicator size={16} />
              <Text variant="bodyMedium">{stageText}</Text>
            </View>
          ) : null}
          <Button
            mode="contained"
            onPress={() => void _sendTransaction()}
            disabled={busy}
            loading={sending}
            style={styles.send}
            contentStyle={styles.sendContent}
            buttonColor={color}
            testID="send-button"
          >
            {t('send')}
          </Button>
        </ScrollView>
      )}
      {dialog?.kind === 'gas' ? (
        <GasDialog
          t={t}
          amountText={amount}
          symbol={token}
          feeFraction={feeFraction}
          nativeBalance={balances.MATIC}
          onCancel={dialog.resolve}
          onSwap={() => {
            dialog.resolve();
            router.push('/wallet/swap');
          }}
        />
      ) : null}
      {dialog?.kind === 'confirm' ? (
        <ConfirmDialog
          t={t}
          address={dialog.address}
          amount={dialog.amount}
          fee={dialog.fee}
          net={dialog.net}
          feeFraction={feeFraction}
          gasEstimate={dialog.gas}
          symbol={token}
          onAnswer={dialog.resolve}
        />
      ) : null}
      {dialog?.kind === 'otp' ? (
        <_OtpDialog
          email={dialog.email}
          onResend={async () => {
            const user = auth().currentUser;
            if (!user) throw new Error('Not authenticated.');
            await generateOtp(user);
          }}
          onClose={dialog.resolve}
        />
      ) : null}
      {dialog?.kind === 'result' ? (
        <SendResultDialog
          t={t}
          kind={dialog.outcome}
          hash={dialog.hash}
          onCopy={() => void copyHash(dialog.hash)}
          onDone={close}
          bar={bar}
        />
      ) : (
        bar
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 48 },
  heading: { marginTop: 16, marginBottom: 8 },
  balanceCard: { marginTop: 16, borderWidth: 1 },
  balance: { fontWeight: '700', marginTop: 4 },
  max: { alignSelf: 'flex-end' },
  networkCard: { marginTop: 8 },
  networkRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progress: { flexDirection: 'row', gap: 8, alignItems: 'center', marginTop: 16 },
  send: { marginTop: 16, borderRadius: 12 },
  sendContent: { paddingVertical: 6 },
});
