import { useEffect } from 'react';

import { onDemandModule, onDemandScreen, type ComponentName, type OnDemandModule } from '@/core/ui/on-demand';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';

import type * as Screens from './on-demand-screens';

type ScreenSet = typeof Screens;

/** The pages past the first ones, with the code they bring; one fetch for all of them. */
export const onDemandScreens = onDemandModule<ScreenSet>(() => import('./on-demand-screens'));

/**
 * The pages once they have arrived and the launch's sign-in state is known. Every one of them
 * is for a signed-in user and reads who that is as it opens; one opened by its address (a
 * reload, a link) while the stored session is still being restored would read nobody. The
 * navigation guard covers the page until then anyway, so holding it back costs no time.
 */
const pagesForSession: OnDemandModule<ScreenSet> = {
  load: () => Promise.all([onDemandScreens.load(), AuthProvider.instance.settled()]).then(([pages]) => pages),
  loaded: () => (AuthProvider.instance.established ? onDemandScreens.loaded() : undefined),
};

/** The route's page, from the set loaded on demand. */
export function onDemand<K extends ComponentName<ScreenSet>>(name: K): ScreenSet[K] {
  return onDemandScreen(pagesForSession, name);
}

/**
 * Fetches the pages past the first ones as soon as someone is signed in (a session restored
 * at launch, or a sign-in just made): every page a signed-in user goes to next is one of
 * them, so home or the wallet opens without a wait. A signed-out visit never fetches them.
 */
export function usePreloadOnDemandScreens(): void {
  useEffect(() => {
    const auth = AuthProvider.instance;
    let asked = false;
    const check = () => {
      if (asked || !auth.isLoggedIn || onDemandScreens.loaded() !== undefined) return;
      asked = true;
      onDemandScreens.load().catch((e: unknown) => {
        asked = false;
        logger.warn(`[main] Pages could not be loaded: ${errorText(e)}`);
      });
    };
    check();
    return auth.subscribe(check);
  }, []);
}
