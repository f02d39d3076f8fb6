/**
 * The operator's remote settings: documents of one collection, written outside the app and
 * only read by it. Every reader takes the names from here, so a renamed document is renamed once.
 */

export const APP_CONFIG = 'app_config';

export const AppConfigDoc = {
  /** Fee percentages (2 means 2 %), read by `FeeConfigService`. */
  fees: 'fees',
  /** Fall-back rates per US dollar and the remittance fee percentage. */
  fxRates: 'fx_rates',
} as const;

/** "app_config/<name>": the path form the admin helpers of the tests take. */
export function appConfigPath(name: (typeof AppConfigDoc)[keyof typeof AppConfigDoc]): string {
  return `${APP_CONFIG}/${name}`;
}
