/**
 * The device's biometric check, biometrics only: the device PIN, pattern or password is
 * never offered in its place.
 */

export interface BiometricResult {
  success: boolean;
  /** The platform's reason when not passed: "user_cancel", "not_enrolled", "lockout", … */
  error?: string;
}

export interface BiometricAuthenticateOptions {
  /** Label of the prompt's cancel button (Android needs one when no fallback is offered). */
  cancelLabel?: string;
}

export interface BiometricsAdapter {
  /** Biometric hardware is present and a biometric is enrolled. Never raises. */
  isAvailable(): Promise<boolean>;
  /** One biometric prompt showing `reason`. Never raises: every failure is `success: false`. */
  authenticate(reason: string, opts?: BiometricAuthenticateOptions): Promise<BiometricResult>;
}
