/*
 * Shows the terms of service under a translated title, with the configured support address passed
 * into the sections; the observed locale provider supplies the translation function.
 */
import { config } from '@/core/constants/config';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { _ContentScreen, LegalBody } from '../components/help-parts';
import { LAST_UPDATED, termsSections } from '../services/help-texts';

export function TermsScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  return (
    <_ContentScreen title={t('terms_service')}>
      <LegalBody date={LAST_UPDATED} sections={termsSections(config().supportEmail)} />
    </_ContentScreen>
  );
}
