import { useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** Re-renders the caller on every notification of the holder and answers the holder. */
export function useObservable<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
