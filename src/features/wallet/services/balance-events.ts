/**
 * "The device wallet's balances have changed": said by a send once its outcome is known, heard
 * by the pages that show balances, which read them again. A send outlives its page, so the
 * wallet page beneath it cannot learn of the receipt any other way.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every change until the answered function is called. */
export function onWalletBalancesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function walletBalancesChanged(): void {
  for (const l of [...listeners]) l();
}
