/**
 * A secret (a recovery phrase, a private key) put on the clipboard stays there only briefly:
 * other apps may read the clipboard, and a phrase left there outlives the dialog that showed
 * it. After the delay the clipboard is emptied, unless the user copied something else since.
 */

/** How long a copied secret stays on the clipboard. */
export const SECRET_CLEAR_MS = 30_000;

export interface PlainClipboard {
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}

export async function copyThenClear(board: PlainClipboard, secret: string, clearAfterMs: number = SECRET_CLEAR_MS): Promise<void> {
  await board.setString(secret);
  setTimeout(() => {
    void (async () => {
      try {
        if ((await board.getString()) === secret) await board.setString('');
      } catch {
        // A clipboard that cannot be read now cannot be cleared either; nothing else to do.
      }
    })();
  }, clearAfterMs);
}
