import { AuthError, type AuthUser } from '../../platform/auth/types';
import { FunctionsError } from '../../platform/functions/types';
import { FieldValue, Timestamp } from '../../platform/db/types';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { notifications } from '../../core/notifications/NotificationHelper';

/** The values of "genero", in the order the gender dialog offers them. */
export const GENERO_VALUES = ['male', 'female', 'otro'] as const;
export const GENERO_CHOICES = ['Masculino', 'Femenino', 'Otro'] as const;
export const NOT_GIVEN = 'No proporcionado';

/** How a stored gender reads; any value but "male" and "female" is "Otro". */
export function generoLabel(genero: string | null): string {
  if (genero === null) return NOT_GIVEN;
  if (genero === 'male') return 'Masculino';
  if (genero === 'female') return 'Femenino';
  return 'Otro';
}

function log(what: string, error: unknown): void {
  console.log(`ProfileClient ${what}: ${String(error)}`);
}

function userDocument() {
  const doc = signInState.userDocument;
  if (!doc) throw new Error('nobody is signed in');
  return doc;
}

/** The writes the profile screen makes. Each throws on failure; the tile decides what to show. */
export class ProfileClient {
  /** Stores the gender, then mirrors it in memory and in the push tags. */
  static async setGenero(genero: string): Promise<void> {
    await userDocument().update({ genero });
    if (signInState._profileData) signInState._profileData.genero = genero;
    try {
      await notifications().updateGenero(genero);
    } catch (error) {
      // The value is stored; stale tags are put right by the next tag update.
      log('updateGenero', error);
    }
  }

  /**
   * Stores the birthday (a day at local midnight) in the user document and, for a profile with
   * push ids, replaces the user's copy with the whole profile, in one batch. The profile holds the
   * date meanwhile and is put back as it was when the commit fails.
   */
  static async setCumple(day: Date): Promise<void> {
    const profile = signInState._profileData;
    if (!profile) throw new Error('no profile');
    const user = userDocument();
    const cumple = Timestamp.fromDate(day);
    const had = Object.hasOwn(profile.map, 'cumple');
    const before = profile.map.cumple;
    profile.cumple = cumple;
    try {
      const batch = getPlatform().db.batch();
      batch.update(user, { cumple });
      const copy = signInState.newUserDocument;
      if (copy && profile.pushTokens.length > 0) batch.set(copy, { ...profile.map });
      await batch.commit();
    } catch (error) {
      if (had) profile.map.cumple = before;
      else delete profile.map.cumple;
      throw error;
    }
    try {
      await notifications().updateBirthDay(day);
    } catch (error) {
      log('updateBirthDay', error);
    }
  }

  /** The authentication service's current user. */
  static currentUser(): AuthUser | null {
    return getPlatform().auth.currentUser;
  }

  /**
   * Deletes the account through the back end's "deleteAccount" function: the sign-in account, the
   * user document with its copy, saved cards and rewards, and the guest's name, phone and push id
   * in the records the brand keeps. Throws when any of it did not happen.
   */
  static async deleteAccount(): Promise<void> {
    await getPlatform().functions.call('deleteAccount');
  }

  /** A refusal that a new sign-in puts right, such as a sign-in that is no longer recent. */
  static needsNewSignIn(error: unknown): boolean {
    if (error instanceof AuthError) return true;
    return error instanceof FunctionsError && (error.code === 'failed-precondition' || error.code === 'unauthenticated');
  }
}
