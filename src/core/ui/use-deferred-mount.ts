import { startTransition, useEffect, useState } from 'react';

/**
 * False on a page's first render, true once the rest of the page has been drawn at low
 * priority. A route change renders in one piece the router cannot split (its state is an
 * external store, always rendered at once), so a page that mounts everything then holds the
 * loop for the whole tree; drawing only the frame first and the rest in a transition lets
 * React cut that work into short slices between which the browser keeps answering.
 */
export function useDeferredMount(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready;
}
