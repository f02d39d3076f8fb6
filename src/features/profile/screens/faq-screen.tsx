/*
 * Lists the entries of FAQS as tiles under a translated title; tiles are keyed by array index,
 * which fits a list that keeps its order.
 */
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { _ContentScreen, _FaqTile } from '../components/help-parts';
import { FAQS } from '../services/help-texts';

export function FaqScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  return (
    <_ContentScreen title={t('faq')}>
      {FAQS.map((faq, i) => (
        <_FaqTile key={i} faq={faq} />
      ))}
    </_ContentScreen>
  );
}
