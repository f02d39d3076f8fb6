/*
 * Lays out the create-escrow wizard: progress bar, current page, buttons and the dialogs that can
 * follow. State and actions live in the `useCreateEscrowFlow` hook; this code picks what to draw
 * from them and passes events back. The step number in that state drives the bar, the page and the
 * button texts together. The dialogs are not opened by calls: each one shows while its field on
 * the flow object is set.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { PageHeader } from '@/core/ui/page-header';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { EscrowGasDialog, EscrowSuccessDialog } from '../components/create-dialogs';
import { DepositWaitDialog } from '../components/deposit-wait-dialog';
import { DetailsStep, PaymentStep, ReviewStep } from '../components/wizard-steps';
import { _platformFee, amountValue, type Step } from './create-escrow-state';
import { useCreateEscrowFlow } from './use-create-escrow-flow';

/**
 * `role` and `paymentType` are plain strings here, not the narrow unions, and go to the hook
 * unchanged. `paymentTypeGiven` says that the type was already decided, in which case the first
 * page leaves out that choice.
 */
export interface CreateEscrowScreenProps {
  role: string;
  paymentType: string;
  paymentTypeGiven: boolean;
}

const PURPLE = '#6C2BD9';
const GREEN = '#00C853';
const GREY = '#BDBDBD';

/**
 * Rendered as a JSX tag, which works because the name starts with an underscore: a tag starting
 * with a lowercase letter would be taken for a built-in element. At step 1 the first circle has a
 * check mark, the second is purple with a glow and shows 2, and the third is grey; the line
 * leading into the second is purple, the one into the third grey.
 */
function _buildProgressBar({ step, t }: { step: Step; t: Translate }) {
  const labels = [t('details'), t('payment_method'), t('review')];
  return (
    <View style={styles.progress}>
      {labels.map((label, i) => (
        <View key={i} style={styles.progressItem}>
          <View style={styles.progressRow}>
            {i > 0 ? <View style={[styles.line, { backgroundColor: i - 1 < step ? PURPLE : GREY }]} /> : null}
            <View
              style={[styles.circle, { backgroundColor: i <= step ? PURPLE : GREY }, i === step ? styles.glow : null]}
              accessibilityLabel={`${label} ${i < step ? 'done' : i === step ? 'current' : 'next'}`}
            >
              {i < step ? <Icon source="check" size={16} color="#FFFFFF" /> : <Text style={styles.circleText}>{i + 1}</Text>}
            </View>
          </View>
          <Text style={[{ color: i <= step ? PURPLE : GREY }, i === step ? styles.bold : null]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/** "/escrows/create": a token or mobile-money deal in three steps; a mobile-money buyer pays its deposit at once. */
export function CreateEscrowScreen(props: CreateEscrowScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const flow = useCreateEscrowFlow({ ...props, t });
  const { state: s, fees } = flow;
  // One object for all three pages, so they share the same state, rates and dispatcher.
  const stepProps = { s, t, fees, dispatch: flow.dispatch };
  // Steps count from 0, so 2 is the review page, where the main button turns green and its text
  // changes from continuing to creating.
  const last = s.step === 2;
  // The main button calls the same handler on every step and is disabled while `busy`, which
  // blocks a second tap during a running action. It keeps its accessibility label while the
  // spinner replaces the text. Both ways out of the gas dialog answer false; the swap button adds
  // a second true to tell them apart. In the success summary the computed platform fee is used
  // only when the flow gives none, so a fee of 0 stays 0.
  return (
    <View style={styles.page}>
      <PageHeader title={t('step_create_escrow')} />
      <_buildProgressBar step={s.step} t={t} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {s.step === 0 ? <DetailsStep {...stepProps} /> : s.step === 1 ? <PaymentStep {...stepProps} /> : <ReviewStep {...stepProps} />}
      </ScrollView>
      <View style={styles.bottom}>
        {s.step > 0 ? (
          <Button mode="outlined" style={styles.back} onPress={() => flow.dispatch({ type: 'back-pressed' })}>
            {t('back_home')}
          </Button>
        ) : null}
        <Button
          mode="contained"
          testID="wizard-main-button"
          accessibilityLabel={last ? t('step_create_escrow') : t('continue_btn')}
          buttonColor={last ? GREEN : PURPLE}
          disabled={flow.busy}
          style={styles.main}
          onPress={flow._onNextOrCreate}
        >
          {flow.busy ? <ActivityIndicator size={16} color="#FFFFFF" /> : last ? t('step_create_escrow') : t('continue_btn')}
        </Button>
      </View>
      {flow.gas ? (
        <EscrowGasDialog
          t={t}
          amount={amountValue(s.amount)}
          symbol={s.tokenSymbol}
          feeFraction={fees.crypto}
          balance={flow.balance}
          onCancel={() => flow.gas?.answer(false)}
          onSwap={() => flow.gas?.answer(false, true)}
        />
      ) : null}
      {flow.waiting ? (
        <DepositWaitDialog depositId={flow.waiting.depositId} poll={flow.waiting.poll} onDone={flow.waiting.done} t={t} />
      ) : null}
      {flow.success ? (
        <EscrowSuccessDialog
          t={t}
          summary={{ ...flow.success, fee: flow.success.fee ?? _platformFee(s, fees) }}
          onDone={flow.closeSuccess}
        />
      ) : null}
      {flow.bar}
    </View>
  );
}

/**
 * `back` and `main` share the bottom row 1 to 2; on the first step, without a back button, `main`
 * fills it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  progress: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  progressItem: { flex: 1, alignItems: 'center', gap: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: '50%', height: 2 },
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  glow: { shadowColor: PURPLE, shadowOpacity: 0.5, shadowRadius: 6, elevation: 4 },
  circleText: { color: '#FFFFFF' },
  bold: { fontWeight: 'bold' },
  bottom: { flexDirection: 'row', gap: 12, padding: 16 },
  back: { flex: 1 },
  main: { flex: 2 },
});
