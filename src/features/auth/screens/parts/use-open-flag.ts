import { useEffect, useRef } from 'react';

/**
 * Whether the page is still open. Every step that follows a wait asks it first, so a late
 * answer never navigates or redraws a page that has closed.
 */
export function useOpenFlag(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
