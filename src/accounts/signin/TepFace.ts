import { Timestamp } from '../../platform/db/types';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { getPlatform } from '../../core/startup/platform';

/** The Facebook permissions the sign-in asks for. */
export const FACEBOOK_PERMISSIONS = ['email', 'user_birthday', 'user_gender'];
const PROFILE_FIELDS = ['id', 'name', 'gender', 'birthday', 'email'];

/**
 * The Graph API's "MM/DD/YYYY" at 12:00 local time. Facebook may give only "MM/DD" or only "YYYY"
 * (or nothing) when the person hides part of it: that is no birthday at all here, never a made-up one.
 */
export function parseFacebookBirthday(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value.trim());
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day, 12);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The public Facebook profile as the app keeps it, with the token that signs in to the back end. */
export class FaceData {
  readonly genero: string | null;
  readonly mail: string | null;
  /** Null when the profile gives no full birthday. */
  readonly birthday: Date | null;
  readonly token: string;

  constructor(profile: Record<string, unknown>, token: string) {
    // Field names only: the values are personal data.
    console.log(`public profile: fields ${Object.keys(profile).join(', ') || '(none)'}`);
    this.genero = typeof profile.gender === 'string' ? profile.gender : null;
    this.mail = typeof profile.email === 'string' ? profile.email : null;
    this.birthday = parseFacebookBirthday(profile.birthday);
    this.token = token;
  }

  /**
   * The Facebook part of the sign-in map. Without a birthday "cumple" and "fechaNacimiento" stay out,
   * so a stored birthday is kept.
   */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { genero: this.genero, mail: this.mail };
    if (this.birthday) {
      map.cumple = Timestamp.fromDate(this.birthday);
      map.fechaNacimiento = TepTiempo.getDateInString(this.birthday);
    }
    return map;
  }

  /** Never shows the token. */
  toString(): string {
    const has = (v: unknown) => (v === null ? 'no' : 'sí');
    return `FaceData(mail: ${has(this.mail)}, genero: ${has(this.genero)}, cumple: ${has(this.birthday)})`;
  }
}

/** The Facebook reads of the app: the kept token, the public profile and the profile picture. */
export class TepFace {
  /** The Facebook login client's current access token, or null. */
  static _getToken(): Promise<string | null> {
    return getPlatform().facebook.currentAccessToken();
  }

  /** The Graph API's public profile for the token. */
  static getPublicProfile(token: string): Promise<Record<string, unknown>> {
    return getPlatform().facebook.me(PROFILE_FIELDS, token);
  }

  /** The large profile picture's address, or null when Facebook holds no token. */
  static async getProfilePicture(): Promise<string | null> {
    const token = await TepFace._getToken();
    if (!token) return null;
    return getPlatform().facebook.pictureUrl(token);
  }
}
