import defaultPreferences from '@/platform/preferences';
import type { PreferencesAdapter } from '@/platform/preferences';

/** Set once the introduction has been finished or skipped; never cleared. */
export const ONBOARDING_DONE_PREF = 'onboarding_done';

/** Whether the introduction was finished; a missing value counts as no. */
export async function isOnboardingDone(preferences: PreferencesAdapter = defaultPreferences): Promise<boolean> {
  return (await preferences.getBool(ONBOARDING_DONE_PREF)) === true;
}

export async function markOnboardingDone(preferences: PreferencesAdapter = defaultPreferences): Promise<void> {
  await preferences.setBool(ONBOARDING_DONE_PREF, true);
}
