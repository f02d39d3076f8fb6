/** The system bars and the screen orientation. */
export interface SystemUiAdapter {
  /**
   * Transparent status bar with dark icons, white navigation bar with dark buttons. A no-op
   * where the platform has no such bars; never raises.
   */
  setSystemBars(): Promise<void>;
  /** Portrait only (upright and, where the device allows, upside down); never raises. */
  lockPortrait(): Promise<void>;
}
