import { useEffect, useRef } from 'react';

/**
 * Whether the page is still shown. A poll, a chain confirmation or a key derivation can
 * outlive its page, so every step after an await asks this before it touches state or
 * opens a dialog.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
