import type { ProfileData } from '../records/ProfileData';
import { TepSharedPrefs, devicePreferenceKeys } from './TepSharedPrefs';
import { isInt, isText } from '../records/fields';

/**
 * Copies the texts and numbers of the profile record into the device preferences under their own keys;
 * other kinds are skipped, and so are the keys the device keeps for itself. The writes are issued,
 * not waited for.
 */
export async function updateAllLocalSavedValues(profile: ProfileData): Promise<void> {
  const prefs = await TepSharedPrefs.getInstance();
  for (const [key, value] of Object.entries(profile.map)) {
    if (devicePreferenceKeys.has(key)) continue;
    let write: Promise<void> | null = null;
    if (isText(value)) write = prefs.setString(key, value);
    else if (isInt(value)) write = prefs.setInt(key, value);
    else if (typeof value === 'number' && Number.isFinite(value)) write = prefs.setDouble(key, value);
    write?.catch((error: unknown) => console.log(`profileData: could not keep ${key}: ${String(error)}`));
  }
}

/**
 * Takes the copies made by `updateAllLocalSavedValues` off the device, so the next guest does not
 * find them. Waits for every removal; the first failure is rethrown after all were tried.
 */
export async function removeAllLocalSavedValues(profile: ProfileData): Promise<void> {
  const prefs = await TepSharedPrefs.getInstance();
  const keys = Object.keys(profile.map).filter((key) => !devicePreferenceKeys.has(key) && prefs.containsKey(key));
  const results = await Promise.allSettled(keys.map((key) => prefs.remove(key)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

