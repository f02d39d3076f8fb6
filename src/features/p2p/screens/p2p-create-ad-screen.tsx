import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { FeeConfigService } from '@/services/fee-config-service';

import { CountryPickerSheet } from '../components/country-picker-sheet';
import { CreateAdStep1 } from '../components/create-ad-step1';
import { CreateAdStep2 } from '../components/create-ad-step2';
import { CreateAdStepIndicator, STEP_PURPLE } from '../components/create-ad-step-indicator';
import { useCreateAdFlow } from './use-create-ad-flow';

/**
 * The page on which a merchant posts an ad, in two steps: token and amounts (checked against
 * the wallet's sendable balance), then where buyers pay, the window, the terms and posting.
 * Anyone may fill it in; only an approved merchant's post is accepted by the service.
 */
export function P2PCreateAdScreen() {
  const { t, text } = useObservable(LocaleProvider.instance);
  const bar = useMessageBar();
  const { state, dispatch } = useCreateAdFlow(() => bar.show(t('ad_posted'), 'success'));
  const [pickerOpen, setPickerOpen] = useState(false);
  const fee = FeeConfigService.instance.p2pFee;
  // Busy from the first tap until the check or the post ends (and for good once posted).
  const busy = state.phase !== 'idle';

  const notice = state.notice;
  const { show } = bar;
  // Each notice is shown once (its serial tells a repeated sentence from a re-render).
  const shownSerial = useRef(0);
  useEffect(() => {
    if (!notice || notice.serial === shownSerial.current) return;
    shownSerial.current = notice.serial;
    show(`${text(notice.key)}${notice.rest ?? ''}`, notice.tone);
  }, [notice, show, text]);

  const _handleNext = () => dispatch({ type: 'next-pressed' });

  const mainButton = (label: string, testID: string) => (
    <Button mode="contained" buttonColor={STEP_PURPLE} disabled={busy} onPress={_handleNext} testID={testID} style={styles.main}>
      {busy ? <ActivityIndicator size={16} color="#FFFFFF" testID="main-button-busy" /> : label}
    </Button>
  );

  const _buildBottomButtons = () =>
    state.step === 0 ? (
      <View style={styles.bottom}>{mainButton(t('next'), 'create-ad-next')}</View>
    ) : (
      <View style={styles.bottom}>
        <Button mode="outlined" onPress={() => dispatch({ type: 'back-pressed' })} style={styles.back} testID="create-ad-back">
          {t('back')}
        </Button>
        {mainButton(t('post_ad'), 'create-ad-post')}
      </View>
    );

  return (
    <View style={styles.page}>
      <PageHeader title={t('create_sell_ad')} />
      <CreateAdStepIndicator step={state.step} t={t} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {state.step === 0 ? (
          <CreateAdStep1 state={state} dispatch={dispatch} t={t} fee={fee} onOpenPicker={() => setPickerOpen(true)} />
        ) : (
          <CreateAdStep2 state={state} dispatch={dispatch} t={t} fee={fee} />
        )}
      </ScrollView>
      {_buildBottomButtons()}
      <CountryPickerSheet
        visible={pickerOpen}
        current={state.countryCode}
        t={t}
        onClose={() => setPickerOpen(false)}
        onPick={(code) => {
          setPickerOpen(false);
          dispatch({ type: 'country-picked', code });
        }}
      />
      {bar.bar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  bottom: { flexDirection: 'row', gap: 12, padding: 16 },
  back: { flex: 1 },
  main: { flex: 2 },
});
