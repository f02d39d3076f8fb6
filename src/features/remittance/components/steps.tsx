/* The three steps of the remittance page. They only draw: every decision is the screen's. */
import type { Translate } from '@/providers/locale-provider';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import type { PawaPayCountry, PawaPayMno } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { ChoiceMenu } from '@/features/fiat_pay';

import type { Quote } from '../services/fx-rates';
import { money } from '../services/remittance-rules';
import { _CountryPicker, _QuoteBox, _SummaryRows, RECEIVE_PURPLE, SectionLabel, type Summary } from './quote-parts';

type T = Translate;

/**
 * Green is for a finished internal transfer, red for a failed one. Amber covers both a transfer
 * still on its way and one whose outcome is unknown.
 */
export const RESULT_GREEN = '#00C853';
export const RESULT_AMBER = '#FFA000';
export const RESULT_RED = '#E53935';
const BADGE_GREEN = '#00C853';
const BADGE_ORANGE = '#FF9800';

/**
 * Draws the send side, the receive side, then the quote area and the continue button. It holds no
 * state: each edit goes out through a callback and comes back as new props.
 */
export function _QuoteStep(props: {
  t: T;
  send: PawaPayCountry;
  receive: PawaPayCountry;
  amountText: string;
  loadingBalance: boolean;
  balanceUnknown: boolean;
  /**
   * Amount in the send currency. It is only displayed; this step does not compare it with the
   * amount entered.
   */
  available: number;
  loadingRates: boolean;
  /**
   * Undefined whenever no quote can be given; this alone disables the continue button.
   */
  quote: Quote | undefined;
  amount: number | undefined;
  onSend: (c: PawaPayCountry) => void;
  onReceive: (c: PawaPayCountry) => void;
  onAmount: (text: string) => void;
  onContinue: () => void;
}) {
  const { t, send, receive } = props;
  const theme = useTheme<KelvoraTheme>();
  const S = send.currency;
  // Stays undefined, and so draws nothing, when there is no quote and the amount is missing or
  // zero. An untouched form therefore shows no complaint about the corridor.
  let below;
  // Loading is tested first, so while rates load the spinner takes the place of both the quote box
  // and the no-quote card. After that, a positive amount without a quote gets an explanation: one
  // text when both sides use the same currency, another when the pair has no rate to offer.
  if (props.loadingRates) {
    below = <ActivityIndicator style={styles.spinner} color={theme.tokens.progress} testID="rates-loading" />;
  } else if (!props.quote && props.amount !== undefined && props.amount > 0) {
    below = (
      <Card mode="contained" style={styles.card} testID="no-quote">
        <Card.Content>
          <Text variant="bodyMedium">{S === receive.currency ? t('diff_countries_msg') : t('corridor_unavailable')}</Text>
        </Card.Content>
      </Card>
    );
  } else if (props.quote) {
    below = <_QuoteBox t={t} q={props.quote} send={S} receive={receive.currency} />;
  }
  return (
    <View>
      <SectionLabel>{t('you_send')}</SectionLabel>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <_CountryPicker label={t('from_label')} value={send} onSelect={props.onSend} testID="send-country" />
          <TextInput
            mode="outlined"
            label={`${t('amount')} (${S})`}
            accessibilityLabel={`${t('amount')} (${S})`}
            testID="remittance-amount"
            keyboardType="numeric"
            value={props.amountText}
            onChangeText={props.onAmount}
          />
          <Text variant="bodySmall" style={{ color: theme.tokens.inputHint }} testID="sender-balance">
            {props.loadingBalance
              ? t('loading_balance')
              : props.balanceUnknown
                ? t('Could not verify balance')
                : `${t('balance_available')}: ${S} ${money(props.available)}`}
          </Text>
        </Card.Content>
      </Card>
      <View style={styles.swap}>
        <Icon source="swap-vertical" size={28} color={theme.tokens.icon} />
      </View>
      <SectionLabel>{t('recipient_gets')}</SectionLabel>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <_CountryPicker label={t('to_label')} value={receive} onSelect={props.onReceive} testID="receive-country" />
        </Card.Content>
      </Card>
      {below}
      <Button mode="contained" style={styles.button} contentStyle={styles.buttonContent} disabled={!props.quote} onPress={props.onContinue}>
        {t('continue_btn')}
      </Button>
    </View>
  );
}

/**
 * The background is the color with 1F appended as its alpha byte, about 12% opacity: '#00C853'
 * becomes '#00C8531F'. The color must therefore be in six-digit hex form; a color name or a short
 * hex would give an invalid value.
 */
function _DeliveryBadge(props: { color: string; icon: string; text: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${props.color}1F`, borderColor: props.color }]} testID="delivery-badge">
      <Icon source={props.icon} size={18} color={props.color} />
      <Text variant="bodyMedium" style={[styles.badgeText, { color: props.color }]}>
        {props.text}
      </Text>
    </View>
  );
}

/**
 * Shows the figures, the phone field with its lookup button, and whatever the lookup found.
 * Confirm is disabled by busy alone, so onConfirm can arrive before any lookup was made, and the
 * handler has to cope with hasAccount still being undefined.
 */
export function _DetailsStep(props: {
  t: T;
  receive: PawaPayCountry;
  summary: Summary | undefined;
  phone: string;
  /**
   * While true, a spinner replaces the lookup button, so a second lookup cannot be started from
   * here.
   */
  lookingUp: boolean;
  /**
   * Has three values, which is why the code below compares with === instead of testing truthiness.
   * Undefined means no answer for the current number and shows no badge; true shows the account
   * badge; false shows the mobile-money badge and the network choice.
   */
  hasAccount: boolean | undefined;
  recipientName: string | undefined;
  /**
   * The operator selected in the network menu, which appears only when hasAccount is false. The
   * menu's choices come from receive.mnos, so this should be one of that country's operators.
   */
  mno: PawaPayMno;
  busy: boolean;
  onPhone: (text: string) => void;
  onLookup: () => void;
  onMno: (m: PawaPayMno) => void;
  onConfirm: () => void;
}) {
  const { t, receive } = props;
  const theme = useTheme<KelvoraTheme>();
  // The figures are needed for the card at the top, so the whole step, phone field included, waits
  // behind a spinner until a summary exists.
  if (!props.summary) return <ActivityIndicator style={styles.spinner} color={theme.tokens.progress} />;
  return (
    <View>
      <Card mode="contained" style={styles.card} testID="details-summary">
        <Card.Content>
          <_SummaryRows t={t} s={props.summary} rateLabel={t('rate')} color={RECEIVE_PURPLE} />
        </Card.Content>
      </Card>
      <SectionLabel>{`${receive.flag} ${receive.name}`}</SectionLabel>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <View style={styles.phoneRow}>
            <TextInput
              mode="outlined"
              style={styles.phoneField}
              label={t('recipient_phone')}
              accessibilityLabel={t('recipient_phone')}
              testID="recipient-phone"
              placeholder="+256 7XX XXX XXX"
              keyboardType="phone-pad"
              value={props.phone}
              onChangeText={props.onPhone}
            />
            {props.lookingUp ? (
              <ActivityIndicator size="small" style={styles.lookupSpinner} color={theme.tokens.progress} testID="lookup-busy" />
            ) : (
              <IconButton icon="account-search" accessibilityLabel={t('check_recipient')} onPress={props.onLookup} />
            )}
          </View>
          {props.hasAccount === true ? (
            <_DeliveryBadge
              color={BADGE_GREEN}
              icon="flash"
              text={`${t('kelvora_user_detected')}${props.recipientName ? ` — ${props.recipientName}` : ''}`}
            />
          ) : null}
          {props.hasAccount === false ? (
            <>
              <_DeliveryBadge color={BADGE_ORANGE} icon="cellphone" text={t('momo_delivery')} />
              <Text variant="labelMedium" style={{ color: theme.tokens.inputLabel }}>
                {t('recipient_network')}
              </Text>
              <ChoiceMenu
                accessibilityLabel={t('recipient_network')}
                testID="recipient-network"
                choices={receive.mnos.map((m) => ({ label: m.name, value: m }))}
                value={props.mno}
                onSelect={props.onMno}
              />
            </>
          ) : null}
        </Card.Content>
      </Card>
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.buttonContent}
        disabled={props.busy}
        onPress={props.onConfirm}
        testID="confirm-send"
      >
        {t('confirm_send')}
      </Button>
      <Text variant="bodySmall" style={[styles.note, { color: theme.tokens.inputHint }]}>
        {t('kelvora_balance_deducted')}
      </Text>
    </View>
  );
}

/**
 * One variant for each way the last step can look, each with just the data its card needs. Keep
 * failed and unknown apart: failed tells the user that nothing was charged and offers a retry,
 * which is wrong to say when the money may have moved.
 */
export type ResultView =
  | { kind: 'submitting'; message: string }
  | { kind: 'succeeded'; deliveryMethod: string; summary: Summary }
  | { kind: 'failed'; message: string }
  | { kind: 'unknown'; message: string };

/** The card shown when the answer could not tell whether the money moved. */
export function unknownTitle(t: T): string {
  return `${t('status')}: ${t('pending')}`;
}

/**
 * Each branch returns, so the type narrows from one to the next and the code after the last if
 * handles unknown. A new kind that also has a message would compile and land in that final card,
 * so give it a branch of its own.
 */
export function _ResultStep(props: { t: T; view: ResultView; onHome: () => void; onHistory: () => void; onRetry: () => void }) {
  const { t, view } = props;
  const theme = useTheme<KelvoraTheme>();
  if (view.kind === 'submitting') {
    return (
      <View style={styles.submitting} testID="remittance-submitting">
        <ActivityIndicator size="large" color={theme.tokens.progress} />
        <Text variant="bodyLarge">{view.message}</Text>
      </View>
    );
  }
  if (view.kind === 'succeeded') {
    // Only the exact string 'internal' counts as complete. Every other delivery method is shown in
    // amber with a clock, as started but still pending, even though the view's kind is succeeded.
    const internal = view.deliveryMethod === 'internal';
    const color = internal ? RESULT_GREEN : RESULT_AMBER;
    const s = view.summary;
    return (
      <_ResultCard
        color={color}
        icon={internal ? 'check-circle' : 'clock-outline'}
        title={internal ? t('transfer_sent') : t('transfer_initiated')}
      >
        <Text variant="titleMedium" style={[styles.center, { color }]}>
          {`${money(s.sendAmount)} ${s.sendCurrency} → ${money(s.receiveAmount)} ${s.receiveCurrency}`}
        </Text>
        <Text variant="bodyMedium" style={styles.center}>
          {internal ? t('transfer_complete_internal') : t('transfer_momo_pending')}
        </Text>
        <View style={[styles.summaryBox, { backgroundColor: theme.tokens.pageBackground }]}>
          <_SummaryRows t={t} s={s} rateLabel={t('exchange_rate')} color={color} />
        </View>
        <Button mode="contained" buttonColor={color} style={styles.button} onPress={props.onHome}>
          {t('back_home')}
        </Button>
        <Button mode="text" onPress={props.onHistory}>
          {t('view_history')}
        </Button>
      </_ResultCard>
    );
  }
  // The only card with a retry button. Its onRetry leads to a fresh attempt, which fits because
  // this card also states that there were no charges.
  if (view.kind === 'failed') {
    return (
      <_ResultCard color={RESULT_RED} icon="close-circle" title={t('transfer_failed')}>
        <Text variant="bodyMedium" style={[styles.center, { color: RESULT_RED }]} testID="result-message">
          {view.message}
        </Text>
        <Text variant="bodyMedium" style={styles.center}>
          {t('no_charges')}
        </Text>
        <Button mode="contained" buttonColor={RESULT_RED} style={styles.button} onPress={props.onHome}>
          {t('back_home')}
        </Button>
        <Button mode="text" onPress={props.onRetry}>
          {t('try_again')}
        </Button>
      </_ResultCard>
    );
  }
  // The money may have left: no "no charges", no quick second send; the history tells.
  return (
    <_ResultCard color={RESULT_AMBER} icon="help-circle" title={unknownTitle(t)}>
      <Text variant="bodyMedium" style={[styles.center, { color: RESULT_AMBER }]} testID="result-message">
        {view.message}
      </Text>
      <Button mode="contained" buttonColor={RESULT_AMBER} style={styles.button} onPress={props.onHistory}>
        {t('view_history')}
      </Button>
      <Button mode="text" onPress={props.onHome}>
        {t('back_home')}
      </Button>
    </_ResultCard>
  );
}

/**
 * Common frame of the succeeded, failed and unknown cards: icon, title, then the caller's
 * children. The color tints only the icon; the children set their own.
 */
function _ResultCard(props: { color: string; icon: string; title: string; children: ReactNode }) {
  return (
    <Card mode="contained" style={styles.card} testID="result-card">
      <Card.Content style={styles.resultContent}>
        <Icon source={props.icon} size={72} color={props.color} />
        <Text variant="headlineSmall" style={[styles.center, styles.title]}>
          {props.title}
        </Text>
        {props.children}
      </Card.Content>
    </Card>
  );
}

/**
 * resultContent centers its children, which would shrink them to their content; button and
 * summaryBox set alignSelf to stretch to keep the full card width.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  cardContent: { gap: 10 },
  swap: { alignItems: 'center', marginTop: 12 },
  spinner: { marginVertical: 24 },
  button: { borderRadius: 12, marginTop: 16, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 10, padding: 10 },
  badgeText: { flex: 1, fontWeight: '600' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  phoneField: { flex: 1 },
  lookupSpinner: { marginHorizontal: 14 },
  note: { textAlign: 'center', marginTop: 8 },
  submitting: { alignItems: 'center', gap: 16, paddingVertical: 64 },
  resultContent: { alignItems: 'center', gap: 8 },
  center: { textAlign: 'center' },
  title: { fontWeight: '700' },
  summaryBox: { alignSelf: 'stretch', borderRadius: 12, padding: 12, marginTop: 8 },
});
