import { useEffect, useState } from 'react';

import { AuthProvider } from '@/providers/auth-provider';
import { useObservable } from '@/providers/use-observable';

/**
 * The signed-in user's id, taken once the stored sign-in has been restored ("" when nobody is
 * signed in), and undefined until then: a page opened by its address renders before the sign-in
 * is back, and a query made then would name nobody. A later change of user does not change an
 * open page.
 */
export function useSettledUid(): string | undefined {
  const settled = !useObservable(AuthProvider.instance).isLoading;
  const [uid, setUid] = useState<string | undefined>(() => (settled ? (AuthProvider.instance.uid ?? '') : undefined));
  useEffect(() => {
    if (settled && uid === undefined) setUid(AuthProvider.instance.uid ?? '');
  }, [settled, uid]);
  return uid;
}
