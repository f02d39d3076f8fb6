/*
 * Draws the three-step transfer page: quote, recipient details, result. The page keeps no state of
 * its own; useRemittanceFlow owns it, the children report back through the flow's handlers, and
 * each change comes round as a new render. Amount, quote, balance and operator are computed from
 * that state on every render, so they match what is on screen. The last step's view is chosen from
 * the submitting flag and the outcome, and a dialog over the page shows whenever the state holds
 * insufficient-balance figures.
 */
import { router } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { _DetailsStep, _QuoteStep, _ResultStep, unknownTitle, type ResultView } from '../components/steps';
import { money } from '../services/remittance-rules';
import { derived } from './remittance-state';
import { useRemittanceFlow } from './use-remittance-flow';

/**
 * Both codes must stay in kPawaPayCountries. find gives undefined for a missing one, the cast
 * hides that from the compiler, and reading its currency on the first render would throw.
 */
const RWANDA = kPawaPayCountries.find((c) => c.code === 'RW') as PawaPayCountry;
const GHANA = kPawaPayCountries.find((c) => c.code === 'GH') as PawaPayCountry;

/** "/remittance": mobile money from the user's balance in one country to a phone in another. */
export function RemittanceScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  // Turns true once the stored sign-in has been restored; the flow waits for it before reading the
  // balance, since there may be no uid earlier.
  const settled = !useObservable(AuthProvider.instance).isLoading;
  // Short validation messages: a plain bar for two seconds.
  const snack = (text: string) => show(text, 'plain', 2000);
  // The two countries are only starting values: the flow puts them in its initial state once, and
  // later choices live in state.send and state.receive.
  const flow = useRemittanceFlow(RWANDA, GHANA, settled, t, snack);
  const { state, busy } = flow;
  const { step, submitting, outcome, message, summary, deliveryMethod, insufficient } = state;
  const sendCountry = state.send;
  const receiveCountry = state.receive;
  const S = sendCountry.currency;
  const R = receiveCountry.currency;
  const { amount, quote, available, receiveMno } = derived(state);

  // On the last step submitting is tested before the outcome, because a transfer under way has the
  // outcome "none" and would otherwise fall through to the failed title.
  const _stepTitle = (): string => {
    if (step === 0) return t('send_money_title');
    if (step === 1) return t('recipient_details');
    if (submitting) return t('processing');
    if (outcome === 'succeeded') return t('transfer_sent');
    if (outcome === 'unknown') return unknownTitle(t);
    return t('transfer_failed');
  };

  // Computed on every render though only the last step shows it; before a transfer the outcome is
  // "none", which gives the submitting view. The success view needs the summary as well, which is
  // stored when the transfer starts and cleared only together with the outcome on a retry. The
  // unknown outcome has its own view, so that a transfer that may have gone through is not
  // presented as failed.
  let view: ResultView;
  if (submitting || outcome === 'none') view = { kind: 'submitting', message };
  else if (outcome === 'succeeded' && summary) view = { kind: 'succeeded', deliveryMethod: deliveryMethod ?? 'momo', summary };
  else if (outcome === 'unknown') view = { kind: 'unknown', message };
  else view = { kind: 'failed', message };

  // The progress bar counts the current step as reached: a third on the quote, two thirds on the
  // details, full on the result, even while the transfer is still running. Using the step as the
  // key of FadeIn makes React mount a new one at each change of step, which restarts the fade; a
  // re-render within a step, such as typing an amount, keeps it mounted and does not flicker.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.tokens.appBarBackground }}>
        <Appbar.BackAction onPress={flow.goBack} />
        <Appbar.Content title={_stepTitle()} />
      </Appbar.Header>
      <View style={styles.progress}>
        <ProgressBar progress={(step + 1) / 3} color={theme.tokens.primary} testID="step-progress" />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FadeIn key={step}>
          {step === 0 ? (
            <_QuoteStep
              t={t}
              send={sendCountry}
              receive={receiveCountry}
              amountText={state.amountText}
              loadingBalance={state.loadingBalance}
              balanceUnknown={state.balanceUnknown}
              available={available}
              loadingRates={state.loadingRates}
              quote={quote}
              amount={amount}
              onSend={flow.setSendCountry}
              onReceive={flow.setReceiveCountry}
              onAmount={flow.onAmountChanged}
              onContinue={flow.nextFromQuote}
            />
          ) : null}
          {step === 1 ? (
            <_DetailsStep
              t={t}
              receive={receiveCountry}
              summary={
                quote && amount !== undefined
                  ? {
                      fee: quote.fee,
                      rate: quote.rate,
                      receiveAmount: quote.receiveAmount,
                      receiveCurrency: R,
                      sendAmount: amount,
                      sendCurrency: S,
                    }
                  : undefined
              }
              phone={state.phone}
              lookingUp={state.lookingUp}
              hasAccount={state.hasAccount}
              recipientName={state.recipientName}
              mno={receiveMno}
              busy={busy || submitting}
              onPhone={flow.onRecipientPhoneChanged}
              onLookup={flow.lookupRecipient}
              onMno={flow.setReceiveMno}
              onConfirm={flow.submitRemittance}
            />
          ) : null}
          {step === 2 ? (
            <_ResultStep
              t={t}
              view={view}
              onHome={() => router.replace('/home')}
              onHistory={() => router.push('/remittance/history')}
              onRetry={flow.retryFromQuote}
            />
          ) : null}
        </FadeIn>
      </ScrollView>
      <Portal>
        <Dialog visible={insufficient !== undefined} onDismiss={flow.closeInsufficient} testID="insufficient-dialog">
          <Dialog.Title>{t('insufficient_balance')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{`${t('balance_needed')}: ${S} ${money(insufficient?.amount ?? 0)}`}</Text>
            <Text variant="bodyMedium">{`${t('balance_available')}: ${S} ${money(insufficient?.available ?? 0)}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={flow.closeInsufficient}>{t('cancel')}</Button>
            <Button
              onPress={() => {
                // The dialog's visibility comes from the page's state, so it is closed before
                // navigating; otherwise it could still be open over this page when the user comes
                // back from the deposit.
                flow.closeInsufficient();
                router.push('/fiat-pay/deposit');
              }}
            >
              {t('deposit_now')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {bar}
    </View>
  );
}

/** A step fades in over 250 ms when it replaces another. */
function FadeIn({ children }: { children: ReactNode }) {
  // The ref keeps one animated value for the life of the mount. A fresh mount starts again at 0,
  // fully transparent.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The native driver runs the fade off the JavaScript thread; the web has none, so there it is
    // turned off.
    const a = Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' });
    a.start();
    // Stops a fade still running when the step is replaced before the 250 ms are over.
    return () => a.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  // The bar's own web layout grows to fill a column; a fixed frame keeps it a thin line.
  progress: { height: 4, overflow: 'hidden' },
});
