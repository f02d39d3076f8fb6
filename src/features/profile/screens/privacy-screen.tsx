/*
 * Shows the privacy sections under a translated title; the support address from config() is passed
 * in when the sections are built, so the text carries the configured one.
 */
import { config } from '@/core/constants/config';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { _ContentScreen, LegalBody } from '../components/help-parts';
import { LAST_UPDATED, privacySections } from '../services/help-texts';

export function PrivacyScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  return (
    <_ContentScreen title={t('privacy_policy')}>
      <LegalBody date={LAST_UPDATED} sections={privacySections(config().supportEmail)} />
    </_ContentScreen>
  );
}
