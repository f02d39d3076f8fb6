/*
 * Renders the purchase form and the dialogs that follow a tap on the buy button. The screen holds
 * no state of its own: `useBuyFlow` supplies `state` and `dispatch`, each control sends an event,
 * and the next render shows the result. The form is drawn from the inputs through `shown`, while
 * `state.step` picks the dialog to open. The `_build…` helpers return parts of this one render and
 * share its values, so they are called as functions and not used as components.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Divider, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { PageHeader } from '@/core/ui/page-header';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import {
  ComingSoonDialog,
  ConfirmPurchaseDialog,
  PaymentFailedDialog,
  PhoneDialog,
  PurchaseSuccessDialog,
  WaitingDialog,
} from '../components/buy-dialogs';
import {
  _enteredAmount,
  _paymentMethods,
  _presetAmounts,
  _tokens,
  buildOrder,
  formatToken,
  formatUsd,
  MIN_PURCHASE_USD,
  tokenOf,
} from '../services/buy-rules';
import { buyEnabled, processing } from './buy-state';
import { useBuyFlow } from './use-buy-flow';

/**
 * "/wallet/buy": USDT, USDC or MATIC priced in dollars and paid by MTN Mobile Money in francs.
 * The page asks the backend for the deposit and records the purchase; the backend delivers.
 */
export function BuyCryptoScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { state, dispatch } = useBuyFlow();
  const step = state.step;

  // What the page shows, at the inputs as they stand; a running purchase keeps its own order.
  const shown = buildOrder(state);
  // The parsed number behind the typed text. It decides whether the receive line and the order
  // summary appear, which preset is lit and what the buy button says.
  const amount = _enteredAmount(state.amountText);
  const current = tokenOf(state.token);
  // True only for the `starting` and `waiting` steps. During the wallet check and the first two
  // dialogs the button is disabled but shows no spinner.
  const busy = processing(state);

  // Sends the tap without checking it; the transition itself ignores it unless the step is `idle`
  // and the minimum is met.
  const _processPurchase = () => dispatch({ type: 'buy-tapped' });
  // Returns to `idle` only from the `coming-soon`, `succeeded` and `failed` steps; in the others
  // the transition ignores this event.
  const close = () => dispatch({ type: 'dialog-closed' });

  const _buildSectionTitle = (n: string, title: string) => (
    <View style={styles.sectionTitle}>
      <View style={[styles.circle, { backgroundColor: theme.colors.primary }]}>
        <Text style={styles.circleText}>{n}</Text>
      </View>
      <Text variant="titleMedium" style={styles.bold}>
        {title}
      </Text>
    </View>
  );

  // Adding `1A` to a colour sets its alpha to 26 of 255, about 10 percent, so a token's `color`
  // has to be written as `#RRGGBB`. A named or shorter colour would give an invalid string.
  const _buildTokenSelector = () => (
    <View style={styles.tiles}>
      {_tokens.map((tk) => {
        // One flag drives the border, the tint and the selected state that screen readers
        // announce, so they can't disagree.
        const on = tk.symbol === state.token;
        return (
          <Pressable
            key={tk.symbol}
            accessibilityRole="button"
            accessibilityLabel={tk.symbol}
            accessibilityState={{ selected: on }}
            onPress={() => dispatch({ type: 'token-selected', token: tk.symbol })}
            style={[
              styles.tile,
              { borderColor: on ? tk.color : theme.tokens.divider, backgroundColor: on ? `${tk.color}1A` : theme.tokens.card },
            ]}
          >
            <Icon source={tk.icon} size={28} color={tk.color} />
            <Text variant="titleSmall" style={styles.bold}>
              {tk.symbol}
            </Text>
            <Text variant="bodySmall">{formatUsd(tk.rate)}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // The field is controlled: what is typed goes through `filterUsdInput` in the transition, and
  // the filtered text comes back as `value`. Turning this helper into a component declared inside
  // the screen would give it a new type on each render, and the input would be remounted and lose
  // focus while typing.
  const _buildAmountInput = () => (
    <Card mode="outlined" style={styles.card}>
      <Card.Content>
        <View style={styles.amountRow}>
          <Text variant="headlineSmall">$</Text>
          <TextInput
            mode="flat"
            style={styles.amountField}
            accessibilityLabel="Amount (USD)"
            keyboardType="decimal-pad"
            placeholder="0.00"
            value={state.amountText}
            onChangeText={(text) => dispatch({ type: 'amount-changed', text })}
          />
          <View style={[styles.badge, { backgroundColor: theme.tokens.chipBackground }]}>
            <Text variant="labelMedium">USD</Text>
          </View>
        </View>
        {amount > 0 ? (
          <>
            <Divider style={styles.divider} />
            <View style={styles.amountRow}>
              <Text variant="bodyMedium">{t('youll_receive')}</Text>
              <View style={styles.inline}>
                <Icon source={current.icon} size={18} color={current.color} />
                <Text variant="titleSmall" style={[styles.bold, { color: current.color }]}>
                  {formatToken(shown.cryptoAmount, state.token)}
                </Text>
              </View>
            </View>
          </>
        ) : null}
      </Card.Content>
    </Card>
  );

  // A preset is sent as text through the same event as typing, so it passes the same filter. The
  // highlight compares numbers, so typing a preset's amount by hand lights its chip too.
  const _buildPresetAmounts = () => (
    <View style={styles.chips}>
      {_presetAmounts.map((p) => (
        <Chip
          key={p}
          selected={amount === p}
          showSelectedCheck={false}
          mode={amount === p ? 'flat' : 'outlined'}
          onPress={() => dispatch({ type: 'amount-changed', text: String(p) })}
        >
          {`$${p}`}
        </Chip>
      ))}
    </View>
  );

  // Every listed method can be selected, including those not yet offered. `card` and
  // `bank_transfer` lead to the coming-soon notice only once the buy button is tapped, and `card`
  // is the initial choice.
  const _buildPaymentMethods = () => (
    <View style={styles.methods}>
      {_paymentMethods.map((m) => {
        const on = m.id === state.method;
        return (
          <Pressable
            key={m.id}
            accessibilityRole="button"
            accessibilityLabel={m.name}
            accessibilityState={{ selected: on }}
            onPress={() => dispatch({ type: 'method-selected', method: m.id })}
            style={[styles.method, { borderColor: on ? m.color : theme.tokens.divider, backgroundColor: theme.tokens.card }]}
          >
            <Icon source={m.icon} size={28} color={m.color} />
            <View style={styles.flex}>
              <Text variant="titleSmall" style={styles.bold}>
                {m.name}
              </Text>
              <View style={styles.inline}>
                <Text variant="bodySmall">{`Fee: ${m.fee}`}</Text>
                <Icon source="clock-outline" size={14} color={theme.tokens.icon} />
                <Text variant="bodySmall">{m.time}</Text>
              </View>
              {m.providers ? (
                <View style={styles.providers}>
                  {m.providers.map((p) => (
                    <Text key={p} variant="labelSmall" style={[styles.provider, { backgroundColor: theme.tokens.chipBackground }]}>
                      {p}
                    </Text>
                  ))}
                </View>
              ) : null}
            </View>
            <Icon source={on ? 'check-circle' : 'circle-outline'} size={22} color={on ? m.color : theme.tokens.icon} />
          </Pressable>
        );
      })}
    </View>
  );

  // The bold form is used for the total row; the other rows leave the flag at false.
  const _buildSummaryRow = (label: string, value: string, bold = false) => (
    <View style={styles.amountRow} key={label}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={bold ? styles.bold : undefined}>
        {value}
      </Text>
    </View>
  );

  // Shows `shown`, which is rebuilt from the current inputs and rate on each render. The dialogs
  // use `step.order`, fixed at the tap, so a rate that loads while a dialog is open can move these
  // figures but not the ones being confirmed.
  const _buildOrderSummary = () => {
    // `find` may return undefined as far as the types know, hence the fallback label, icon and
    // colour below.
    const method = _paymentMethods.find((m) => m.id === state.method);
    return (
      <Card mode="outlined" style={styles.card} testID="order-summary">
        <Card.Content style={styles.gap}>
          <Text variant="titleMedium" style={styles.bold}>
            {t('order_summary')}
          </Text>
          {_buildSummaryRow('Amount', formatUsd(shown.usd))}
          {_buildSummaryRow(`Fee (${method?.fee ?? ''})`, formatUsd(shown.fee))}
          <View style={styles.amountRow}>
            <Text variant="bodyMedium">Payment</Text>
            <View style={styles.inline}>
              <Icon source={method?.icon ?? 'cash'} size={16} color={method?.color ?? theme.tokens.icon} />
              <Text variant="bodyMedium">{method?.name ?? ''}</Text>
            </View>
          </View>
          <Divider />
          {_buildSummaryRow(t('total_charge'), formatUsd(shown.totalCharge), true)}
          <View style={[styles.highlight, { backgroundColor: `${current.color}1A` }]}>
            <Text variant="titleSmall" style={[styles.bold, { color: current.color }]}>
              {`${t('youll_receive')} ${formatToken(shown.cryptoAmount, state.token)}`}
            </Text>
          </View>
        </Card.Content>
      </Card>
    );
  };

  // The label depends on the amount and the enabled state on the step as well, so with a dialog
  // open the button still reads `Buy …` but takes no tap. An amount above zero yet under
  // `MIN_PURCHASE_USD` shows the summary above while the button keeps asking for an amount.
  const _buildBuyButton = () => (
    <Button
      mode="contained"
      testID="buy-button"
      disabled={!buyEnabled(state)}
      onPress={_processPurchase}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : amount >= MIN_PURCHASE_USD ? (
        `Buy ${formatToken(shown.cryptoAmount, state.token)}`
      ) : (
        'Enter amount to buy'
      )}
    </Button>
  );

  // The minimum is written out in this sentence, so a change to `MIN_PURCHASE_USD` needs the text
  // changed with it.
  const _buildDisclaimer = () => (
    <Text variant="bodySmall" style={styles.disclaimer}>
      Crypto purchases are processed on the Polygon network. Rates may vary slightly at the time of execution. Minimum purchase is $1.00.
    </Text>
  );

  // A step has one kind at a time, so at most one dialog below gets its order, label, message or
  // visible flag; the rest receive undefined or false. Moving on therefore closes one dialog and
  // opens the next without separate flags. `checking-wallet` and `starting` open none. Cancelling
  // the wait moves to `failed`, so the failure dialog follows it.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('buy_crypto')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {_buildSectionTitle('1', t('select_crypto'))}
        {_buildTokenSelector()}
        {_buildSectionTitle('2', 'Enter Amount (USD)')}
        {_buildAmountInput()}
        {_buildPresetAmounts()}
        {_buildSectionTitle('3', t('payment_method'))}
        {_buildPaymentMethods()}
        {amount > 0 ? _buildOrderSummary() : null}
        {_buildBuyButton()}
        {_buildDisclaimer()}
      </ScrollView>

      <ComingSoonDialog label={step.kind === 'coming-soon' ? t(step.label) : undefined} t={t} onClose={close} />
      <ConfirmPurchaseDialog
        order={step.kind === 'confirming' ? step.order : undefined}
        t={t}
        onAnswer={(yes) => dispatch({ type: 'confirm-answered', yes })}
      />
      <PhoneDialog
        order={step.kind === 'asking-phone' ? step.order : undefined}
        t={t}
        onAnswer={(phone) => dispatch({ type: 'phone-answered', phone })}
      />
      <WaitingDialog visible={step.kind === 'waiting'} t={t} onCancel={() => dispatch({ type: 'wait-cancelled' })} />
      <PurchaseSuccessDialog
        order={step.kind === 'succeeded' ? step.order : undefined}
        t={t}
        onDone={() => {
          // The step is reset before leaving, so the success dialog is dismissed even when there
          // is no screen to go back to, as when the page is the first in the history; the user
          // then stays on the form.
          close();
          if (router.canGoBack()) router.back();
        }}
      />
      <PaymentFailedDialog message={step.kind === 'failed' ? step.message : undefined} t={t} onClose={close} />
    </View>
  );
}

/**
 * Selectable tiles and methods keep a 2-point border whether chosen or not and change only its
 * colour, so selecting one doesn't shift the layout. `amountRow` and `inline` are shared by the
 * amount card, the method list and the summary, so a change to either reaches beyond one section.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48, gap: 14 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  circle: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: '#FFFFFF', fontWeight: '700' },
  bold: { fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 2, gap: 4 },
  card: { borderRadius: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  amountField: { flex: 1, backgroundColor: 'transparent', fontSize: 24 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  divider: { marginVertical: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  methods: { gap: 10 },
  method: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 2 },
  flex: { flex: 1, gap: 4 },
  providers: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  provider: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  gap: { gap: 8 },
  highlight: { padding: 10, borderRadius: 8, alignItems: 'center' },
  button: { borderRadius: 12, marginTop: 6 },
  buttonContent: { paddingVertical: 8 },
  disclaimer: { textAlign: 'center', opacity: 0.7 },
});
