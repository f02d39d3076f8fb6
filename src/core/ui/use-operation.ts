import { useCallback, useEffect, useRef, useState } from 'react';

import { userMessage } from '@/core/utils/errors';

/**
 * What a running operation may ask of its page. A poll, a chain confirmation or a key
 * derivation can outlive the page, so every step after an await that touches state or
 * opens a dialog goes through `whenAlive` (or asks `alive()` first).
 */
export interface OperationScope {
  /** Whether the page that started the operation is still shown. */
  alive(): boolean;
  /** Runs `fn` only while the page is shown; answers its result, or undefined once the page is gone. */
  whenAlive<T>(fn: () => T): T | undefined;
}

export interface OperationOptions {
  /**
   * Called with the sentence of a thrown error instead of keeping it in `error`
   * (a page that shows errors in a message bar or a dialog of its own). Not called once the page is gone.
   */
  onError?: (message: string, error: unknown) => void;
  /** The sentence of a thrown error; `userMessage` unless the page's text says otherwise. */
  errorMessage?: (error: unknown) => string;
}

export interface Operation<A extends unknown[]> {
  /** Starts the operation unless one is already running; a second tap before the next render starts nothing. */
  run: (...args: A) => Promise<void>;
  /** True from the first tap until the operation ends (DECISIONS: one tap, one payment). */
  busy: boolean;
  /** The sentence of the last failure, until `clearError` or the next run. */
  error: string | undefined;
  clearError: () => void;
}

/**
 * A page's "is it still shown?" question, for loads and listeners started from effects.
 * Operations started by a tap get the same question through their `OperationScope`.
 */
export function usePageAlive(): OperationScope {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scope = useRef<OperationScope>({
    alive: () => mounted.current,
    whenAlive: <T>(fn: () => T): T | undefined => (mounted.current ? fn() : undefined),
  });
  return scope.current;
}

/**
 * One user action of a page: busy from the first tap, never two at once, no state set
 * after the page is gone, and a thrown error turned into its sentence in one place.
 */
export function useOperation<A extends unknown[]>(
  work: (scope: OperationScope, ...args: A) => Promise<void>,
  options: OperationOptions = {},
): Operation<A> {
  const scope = usePageAlive();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set in the same tick as the tap, before React renders the disabled button.
  const inFlight = useRef(false);
  // The latest closures, so `run` keeps one identity while the page re-renders.
  const latest = useRef({ work, options });
  latest.current = { work, options };

  const run = useCallback(
    async (...args: A): Promise<void> => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      setError(undefined);
      try {
        await latest.current.work(scope, ...args);
      } catch (e) {
        if (!scope.alive()) return;
        const { onError, errorMessage } = latest.current.options;
        const message = (errorMessage ?? userMessage)(e);
        if (onError) onError(message, e);
        else setError(message);
      } finally {
        inFlight.current = false;
        if (scope.alive()) setBusy(false);
      }
    },
    [scope],
  );

  const clearError = useCallback(() => setError(undefined), []);
  return { run, busy, error, clearError };
}
