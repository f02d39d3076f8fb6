/** The system clipboard, text only. */
export interface ClipboardAdapter {
  setString(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none. */
  getString(): Promise<string>;
  /**
   * Copies a secret and empties the clipboard after `clearAfterMs` (30 s by default) if it
   * still holds that secret; something copied since stays.
   */
  copySecret(text: string, clearAfterMs?: number): Promise<void>;
}
