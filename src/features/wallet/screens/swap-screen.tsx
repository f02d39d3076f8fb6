/*
 * Draws the wallet's swap page and turns taps and typing into events for the flow hook, which
 * holds the swap state. What is on screen follows from that state: the quote, the fee details, the
 * disabled controls and the dialog that matches the current step. The page itself keeps the side
 * whose token is being picked and the message bar. A tap on the swap button leads through an
 * identity check, and sometimes a code dialog, to the progress line and then a success or pending
 * dialog; closing that dialog brings the editing step back.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN, useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import clipboard from '@/platform/clipboard';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { _OtpDialog } from '../components/otp-dialog';
import { SwapGasDialog, SwapPendingDialog, SwapSuccessDialog, TokenLetter, TokenPickerSheet } from '../components/swap-dialogs';
import { minReceived, routeText, shownSwapBalance, swapAmount, type SwapToken } from '../services/swap-rules';
import { currentQuote, isSwapBusy, swapDisabled, type SwapState } from './swap-state';
import { useSwapFlow } from './use-swap-flow';

/**
 * Colours the price impact when it is above 1% and up to 2%.
 */
const WARNING_ORANGE = '#FF9800';

/**
 * The colour applies to the value alone, and the label stays muted. Without a colour the style
 * entry is null, which React Native skips, so the value keeps the theme's text colour.
 */
function DetailRow(props: { label: string; value: string; color?: string; testID?: string }) {
  return (
    <View style={styles.detailRow}>
      <Text variant="bodyMedium" style={styles.muted}>
        {props.label}
      </Text>
      <Text variant="bodyMedium" style={[styles.bold, props.color ? { color: props.color } : null]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

/**
 * The side goes into the accessibility label only, so a screen reader can tell the two buttons
 * apart; the visible part is the same for both.
 */
function TokenButton(props: { token: SwapToken; onPress: () => void; disabled: boolean; side: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${props.side} token ${props.token}`}
      onPress={props.onPress}
      disabled={props.disabled}
      style={styles.tokenChip}
    >
      <TokenLetter token={props.token} />
      <Text variant="titleMedium" style={styles.bold}>
        {props.token}
      </Text>
      <IconButton icon="chevron-down" size={16} style={styles.noMargin} />
    </Pressable>
  );
}

/** The details: slippage, minimum, fee, network fee, route and (when it matters) price impact. */
function _buildSwapDetails(props: { t: Translate; s: SwapState; quote: number }) {
  // SwapScreen calls this as a plain function, not as an element, so a hook added here would run
  // as one of the screen's own hooks.
  const { t, s, quote } = props;
  const amount = swapAmount(s.amount);
  // The fee is a fraction of the amount paid in, shown both as a percentage and in the token
  // given. With a fraction of 0.005 and an amount of 200 USDT, the row reads 0.5% and 1.000000
  // USDT. For a zero amount it shows a dash.
  const f = s.feeFraction;
  // The state may still hold a quote for earlier inputs. The quote passed in is 0 in that case, so
  // the impact drops to 0 too and a stale figure is not shown beside new inputs.
  const impact = quote > 0 && s.quote ? s.quote.impact : 0;
  // Impact is in percent and both limits are exclusive: 2.5 is red, 2 and 1.5 are orange, 1 and
  // 0.4 are green. The row itself appears only above 0.1, so 0.05 shows nothing.
  const impactColor = impact > 2 ? '#E53935' : impact > 1 ? WARNING_ORANGE : SUCCESS_GREEN;
  // The slippage and network fee values are fixed texts, not computed from the state; the other
  // rows follow the amount, the quote and the chosen tokens.
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.gap}>
        <DetailRow label={t('slippage')} value="0.5%" />
        <DetailRow label={t('min_received')} value={amount > 0 ? `${minReceived(quote).toFixed(6)} ${s.to}` : '—'} testID="swap-min" />
        <DetailRow
          label={`${t('platform_fee')} (${(f * 100).toFixed(1)}%)`}
          value={amount > 0 ? `${(amount * f).toFixed(6)} ${s.from}` : '—'}
          testID="swap-fee"
        />
        <DetailRow label={t('network_fee')} value="~0.001–0.003 POL" />
        <DetailRow label={t('route')} value={routeText(s.from, s.to)} testID="swap-route" />
        {impact > 0.1 ? <DetailRow label={t('price_impact')} value={`${impact.toFixed(2)}%`} color={impactColor} /> : null}
      </Card.Content>
    </Card>
  );
}

/** "/wallet/swap": USDT, USDC and POL for one another through the router, at a live quote, less the platform fee. */
export function SwapScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  // The hook receives show, so it can use the same message bar as this page. State changes go
  // through dispatch; nothing here edits the state directly.
  const { state: s, dispatch, _loadData, resendCode } = useSwapFlow(show);
  // Holds the side being picked, and undefined means the sheet is closed. It stays out of the swap
  // state because an open sheet is not a step of the swap.
  const [picking, setPicking] = useState<'from' | 'to' | undefined>(undefined);
  // True while verifying, while the code or gas dialog is open, and while swapping. It disables
  // the inputs, and the state transitions also ignore edits during those steps, so the amount and
  // tokens cannot shift under a running swap.
  const busy = isSwapBusy(s);
  // This is 0 unless the held quote was asked for exactly the tokens, amount and fee the fields
  // hold now, so everything below can treat 0 as having no usable quote.
  const quote = currentQuote(s);
  const amount = swapAmount(s.amount);
  // Kept in a constant so that a check on its kind narrows the type, which gives the dialogs below
  // access to fields such as hash and email.
  const step = s.step;

  // Runs when the notice object changes. Each refusal builds a new object with a higher number, so
  // the same message appears again when the same mistake is repeated.
  useEffect(() => {
    // A notice carries either a text key or finished text, for instance a swap failure with its
    // cause. The cast only satisfies the type of t; the real key can be a different one.
    if (s.notice) show(s.notice.key ? t(s.notice.text as 'enter_valid_amount') : s.notice.text, 'error');
    // Only a new notice is shown; the translation follows the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s.notice]);

  const copyHash = useOperation(async (scope, hash: string) => {
    try {
      await clipboard.setString(hash);
      // The copy may finish after the page has gone, so the message is shown only while the page
      // is alive.
      scope.whenAlive(() => show(t('tx_hash_copied'), 'plain', 1000));
    } catch (e) {
      // A failed copy is logged and not reported on screen; the hash stays visible in the dialog.
      logger.warn(`[SwapScreen] Copy failed: ${errorText(e)}`);
    }
  });

  const _showTokenPicker = (side: 'from' | 'to') => setPicking(side);

  // Null stands for a running request and draws a spinner in place of the number. The text 0.00
  // covers an empty amount, a router that could not quote, and a quote that no longer fits the
  // inputs.
  const quoteText = s.fetching ? null : quote > 0 ? quote.toFixed(6) : '0.00';
  // Units received for one unit given: an amount of 50 quoted at 49.5 gives 0.990000. The guard
  // avoids dividing by zero when the field is empty.
  const rate = amount > 0 ? quote / amount : 0;

  // The full-page spinner needs all three conditions, so a refresh after the address is known
  // leaves the form in place. The message bar is drawn in one place at a time: handed to the
  // success or pending dialog while one is open, otherwise at the end of the page.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('swap_tokens')}>
        <Appbar.Action icon="refresh" accessibilityLabel={t('refresh_balances')} disabled={s.loading} onPress={() => void _loadData()} />
      </PageHeader>
      {s.loading && step.kind === 'editing' && s.walletAddress === undefined ? (
        <View style={styles.centerFill}>
          <ActivityIndicator testID="swap-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Card mode="outlined" style={styles.card}>
            <Card.Content style={styles.gap}>
              <View style={styles.cardHead}>
                <Text variant="bodyMedium">{t('from_label')}</Text>
                <Text variant="bodySmall" testID="swap-from-balance">{`Balance: ${shownSwapBalance(s.balances, s.from).toFixed(4)}`}</Text>
              </View>
              <View style={styles.cardHead}>
                <TokenButton side="From" token={s.from} onPress={() => _showTokenPicker('from')} disabled={busy} />
                <TextInput
                  mode="flat"
                  value={s.amount}
                  onChangeText={(text) => dispatch({ type: 'amount-changed', text })}
                  placeholder="0.00"
                  keyboardType="decimal-pad"
                  accessibilityLabel="Swap amount"
                  style={styles.amount}
                  disabled={busy}
                />
              </View>
              <Button mode="text" compact style={styles.end} disabled={busy} onPress={() => dispatch({ type: 'max-tapped' })}>
                MAX
              </Button>
            </Card.Content>
          </Card>
          <View style={styles.center}>
            <IconButton
              icon="swap-vertical"
              mode="contained"
              accessibilityLabel="Switch direction"
              disabled={busy}
              onPress={() => dispatch({ type: 'direction-switched' })}
            />
          </View>
          <Card mode="outlined" style={styles.card}>
            <Card.Content style={styles.gap}>
              <View style={styles.cardHead}>
                <Text variant="bodyMedium">{t('to_estimated')}</Text>
                <Text variant="bodySmall">{`Balance: ${shownSwapBalance(s.balances, s.to).toFixed(4)}`}</Text>
              </View>
              <View style={styles.cardHead}>
                <TokenButton side="To" token={s.to} onPress={() => _showTokenPicker('to')} disabled={busy} />
                {quoteText === null ? (
                  <ActivityIndicator size={18} testID="swap-quoting" />
                ) : (
                  <Text variant="headlineSmall" style={styles.bold} testID="swap-quote">
                    {quoteText}
                  </Text>
                )}
              </View>
            </Card.Content>
          </Card>
          <View style={styles.rateLine}>
            {quote > 0 ? (
              <>
                <Text variant="bodyMedium" testID="swap-rate">{`1 ${s.from} ≈ ${rate.toFixed(6)} ${s.to}`}</Text>
                <Chip compact>QuickSwap</Chip>
              </>
            ) : (
              <Text variant="bodySmall" style={styles.muted}>
                Enter an amount to see the live quote
              </Text>
            )}
          </View>
          {_buildSwapDetails({ t, s, quote })}
          {step.kind === 'swapping' ? (
            <View style={styles.progress} testID="swap-progress">
              <ActivityIndicator size={16} />
              <Text variant="bodyMedium">
                {step.stage === 'fee'
                  ? 'Sending the platform fee…'
                  : step.stage === 'confirming'
                    ? `Swap sent, ${t('waiting_confirmation')}`
                    : 'Sending the swap…'}
              </Text>
            </View>
          ) : null}
          <Button
            mode="contained"
            onPress={() => dispatch({ type: 'swap-tapped' })}
            disabled={swapDisabled(s)}
            loading={step.kind === 'swapping'}
            style={styles.swap}
            contentStyle={styles.swapContent}
            testID="swap-button"
          >
            {`Swap ${s.from} → ${s.to}`}
          </Button>
        </ScrollView>
      )}
      {picking ? (
        <TokenPickerSheet
          t={t}
          exclude={picking === 'from' ? s.to : s.from}
          balanceOf={(tk) => shownSwapBalance(s.balances, tk)}
          onDismiss={() => setPicking(undefined)}
          onPick={(token) => {
            // Closing the sheet first is harmless to the next line, because picking in this
            // closure keeps the side it had when the sheet was drawn.
            setPicking(undefined);
            // The sheet is told to exclude the other side's token, and the transition ignores that
            // token as well, so both sides cannot become equal. An accepted pick also drops the
            // held quote.
            dispatch({ type: 'token-picked', side: picking, token });
          }}
        />
      ) : null}
      {step.kind === 'gas' ? (
        <SwapGasDialog
          t={t}
          nativeBalance={s.balances.MATIC}
          onCancel={() => dispatch({ type: 'gas-dialog-closed' })}
          onBuy={() => {
            // The gas step is ended before leaving, so coming back to this page finds the form
            // editable and not the dialog still open.
            dispatch({ type: 'gas-dialog-closed' });
            router.push('/wallet/buy');
          }}
        />
      ) : null}
      {step.kind === 'otp' ? (
        <_OtpDialog email={step.email} onResend={resendCode} onClose={(verified) => dispatch({ type: 'code-answered', verified })} />
      ) : null}
      {step.kind === 'success' ? (
        <SwapSuccessDialog
          t={t}
          hash={step.hash}
          amount={step.amount}
          from={step.from}
          to={step.to}
          quote={step.quote}
          onCopy={() => void copyHash.run(step.hash)}
          onDone={() => dispatch({ type: 'result-closed' })}
          bar={bar}
        />
      ) : step.kind === 'pending' ? (
        <SwapPendingDialog
          t={t}
          hash={step.hash}
          onCopy={() => void copyHash.run(step.hash)}
          onDone={() => dispatch({ type: 'result-closed' })}
          bar={bar}
        />
      ) : (
        bar
      )}
    </View>
  );
}

/**
 * The wide bottom padding of the body leaves room to scroll the swap button clear of the screen's
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 48, gap: 8 },
  card: { borderRadius: 16 },
  gap: { gap: 8 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tokenChip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noMargin: { margin: 0 },
  amount: { flex: 1, marginLeft: 12, backgroundColor: 'transparent', textAlign: 'right', fontSize: 22 },
  end: { alignSelf: 'flex-end' },
  center: { alignItems: 'center' },
  rateLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  muted: { opacity: 0.7 },
  bold: { fontWeight: '700' },
  progress: { flexDirection: 'row', gap: 8, alignItems: 'center', marginTop: 8 },
  swap: { marginTop: 12, borderRadius: 12 },
  swapContent: { paddingVertical: 6 },
});
