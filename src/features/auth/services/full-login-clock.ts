import defaultPreferences from '@/platform/preferences';
import type { PreferencesAdapter } from '@/platform/preferences';
import { LAST_FULL_LOGIN_PREF } from '@/services/auth-service';

/**
 * The time of the last password sign-in ("last_full_login_ms"), which the app lock's
 * 72-hour rule reads. The password sign-in writes it; the start screen and the app lock
 * start the count from now when nothing (or 0) is stored.
 */
export async function lastFullLoginOrNow(now: number, preferences: PreferencesAdapter = defaultPreferences): Promise<number> {
  const stored = await preferences.getNumber(LAST_FULL_LOGIN_PREF);
  if (stored !== null && stored !== 0) return stored;
  await preferences.setNumber(LAST_FULL_LOGIN_PREF, now);
  return now;
}
