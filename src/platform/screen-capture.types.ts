/**
 * Keeping secrets out of screenshots and screen recordings. Each caller names its own key,
 * so one dialog closing does not lift the block another still holds. Never raises: a device
 * that cannot block captures simply does not.
 */
export interface ScreenCaptureAdapter {
  /** Blocks screenshots and recordings while at least one key holds the block. */
  preventCapture(key: string): Promise<void>;
  /** Lifts this key's block. */
  allowCapture(key: string): Promise<void>;
}
