import type Database from 'better-sqlite3';
import type { Clock, RandomSource } from './clock';
import { ServiceError } from './errors';
import { TokenError, type TokenSigner } from './tokens';
import type { ProviderIdentity } from './auth';

/**
 * The Facebook stand-in: test identities a tester picks on the consent page, access tokens for them,
 * and the Graph API answers the app reads ("/me" with fields, the large picture).
 */

export interface FacebookIdentity {
  id: string;
  name: string;
  email: string | null;
  /** "male", "female", another text, or null when the profile gives none. */
  gender: string | null;
  /** The Graph API's birthday: "MM/DD/YYYY", "MM/DD" or "YYYY"; null when none. */
  birthday: string | null;
}

export const FACEBOOK_SCOPES = ['public_profile', 'email', 'user_birthday', 'user_gender'] as const;

const TOKEN_TTL_MS = 60 * 24 * 60 * 60 * 1000;

/**
 * The birthday text as the Graph API would give it, or an error message. Facebook hands out the full
 * date, only month and day, or only the year, depending on what the person shares.
 */
export function checkBirthday(text: string, thisYear: number): { birthday: string | null } | { error: string } {
  const t = text.trim();
  if (t === '') return { birthday: null };
  const validYear = (y: number) => y >= 1900 && y <= thisYear;
  const validDay = (m: number, d: number, y?: number) => {
    if (m < 1 || m > 12 || d < 1) return false;
    // Without a year, 29 February may be a real birthday.
    const days = new Date(Date.UTC(y ?? 2000, m, 0)).getUTCDate();
    return d <= days;
  };
  let m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(t);
  if (m) return validDay(+m[1], +m[2], +m[3]) && validYear(+m[3]) ? { birthday: t } : { error: `No such date: ${t}` };
  m = /^(\d{2})\/(\d{2})$/.exec(t);
  if (m) return validDay(+m[1], +m[2]) ? { birthday: t } : { error: `No such day: ${t}` };
  m = /^(\d{4})$/.exec(t);
  if (m) return validYear(+m[1]) ? { birthday: t } : { error: `No such year: ${t}` };
  return { error: 'The birthday is "MM/DD/YYYY", "MM/DD", "YYYY" or empty' };
}

const DEFAULT_IDENTITIES: Omit<FacebookIdentity, 'id'>[] = [
  { name: 'Ana López', email: 'ana.lopez@example.com', gender: 'female', birthday: '12/31/1990' },
  { name: 'Carlos Pérez', email: 'carlos.perez@example.com', gender: 'male', birthday: '07/15' },
  { name: 'Luis Hernández', email: null, gender: null, birthday: null },
];

export class FacebookStandIn {
  constructor(
    private readonly db: Database.Database,
    private readonly signer: TokenSigner,
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS fb_identities (
      id TEXT PRIMARY KEY, name TEXT NOT NULL, email TEXT, gender TEXT, birthday TEXT, created_at INTEGER NOT NULL)`);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM fb_identities').get() as { n: number }).n;
    if (count === 0) DEFAULT_IDENTITIES.forEach((i) => this.createIdentity(i));
  }

  listIdentities(): FacebookIdentity[] {
    return this.db.prepare('SELECT id, name, email, gender, birthday FROM fb_identities ORDER BY created_at, id').all() as FacebookIdentity[];
  }

  getIdentity(id: string): FacebookIdentity | null {
    return (this.db.prepare('SELECT id, name, email, gender, birthday FROM fb_identities WHERE id = ?').get(id) as FacebookIdentity) ?? null;
  }

  /** Checks the tester's entries and stores the identity under a new numeric id, as Facebook's look. */
  createIdentity(input: { name?: unknown; email?: unknown; gender?: unknown; birthday?: unknown }): FacebookIdentity {
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    if (name.length < 1 || name.length > 80) throw new ServiceError('invalid-argument', 'A test identity needs a name');
    const email = typeof input.email === 'string' && input.email.trim() !== '' ? input.email.trim() : null;
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email)) throw new ServiceError('invalid-argument', `Not an e-mail address: ${email}`);
    const gender = typeof input.gender === 'string' && input.gender.trim() !== '' ? input.gender.trim().slice(0, 40) : null;
    const checked = checkBirthday(typeof input.birthday === 'string' ? input.birthday : '', new Date(this.clock.now()).getUTCFullYear());
    if ('error' in checked) throw new ServiceError('invalid-argument', checked.error);
    const digits = [...this.random.bytes(16)].map((b) => b % 10).join('');
    const id = `10${digits}`;
    this.db
      .prepare('INSERT INTO fb_identities (id, name, email, gender, birthday, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, name, email, gender, checked.birthday, this.clock.now());
    return { id, name, email, gender, birthday: checked.birthday };
  }

  /** The access token the login returns; it carries the permissions granted. */
  issueToken(identityId: string, scopes: string[]): string {
    if (!this.getIdentity(identityId)) throw new ServiceError('not-found', 'No such test identity', 404);
    const granted = scopes.filter((s) => (FACEBOOK_SCOPES as readonly string[]).includes(s));
    if (!granted.includes('public_profile')) granted.unshift('public_profile');
    return this.signer.issue('facebook', identityId, TOKEN_TTL_MS, { scopes: granted });
  }

  /** The identity and permissions behind a token; a Graph-style error otherwise. */
  resolve(token: unknown): { identity: FacebookIdentity; scopes: string[] } {
    try {
      const claims = this.signer.verify(token, 'facebook');
      const identity = this.getIdentity(claims.sub);
      if (!identity) throw new TokenError('forged', 'No such identity');
      return { identity, scopes: Array.isArray(claims.scopes) ? (claims.scopes as string[]) : [] };
    } catch (e) {
      const expired = e instanceof TokenError && e.reason === 'expired';
      throw new ServiceError(
        'OAuthException',
        expired ? 'Error validating access token: Session has expired.' : 'Invalid OAuth access token - Cannot parse access token',
        400,
      );
    }
  }

  /** What the authentication service learns from a Facebook access token. */
  providerIdentity(token: unknown): ProviderIdentity {
    const { identity, scopes } = this.resolve(token);
    return { providerUid: identity.id, email: scopes.includes('email') ? identity.email : null, displayName: identity.name };
  }

  /**
   * The Graph API's "/me" answer for the requested fields. A field the token's permissions do not
   * cover, or the profile does not give, is left out, as the Graph API does.
   */
  me(token: unknown, fieldsText: string, pictureUrl: (id: string, type: string) => string): Record<string, unknown> {
    const { identity, scopes } = this.resolve(token);
    const out: Record<string, unknown> = {};
    for (const field of parseFields(fieldsText)) {
      switch (field.name) {
        case 'id':
          out.id = identity.id;
          break;
        case 'name':
          out.name = identity.name;
          break;
        case 'first_name':
          out.first_name = identity.name.split(' ')[0];
          break;
        case 'last_name':
          out.last_name = identity.name.split(' ').slice(1).join(' ');
          break;
        case 'email':
          if (scopes.includes('email') && identity.email) out.email = identity.email;
          break;
        case 'gender':
          if (scopes.includes('user_gender') && identity.gender) out.gender = identity.gender;
          break;
        case 'birthday':
          if (scopes.includes('user_birthday') && identity.birthday) out.birthday = identity.birthday;
          break;
        case 'picture': {
          const type = field.modifiers.type ?? 'small';
          const size = { small: 50, normal: 100, album: 50, large: 200, square: 50 }[type] ?? 50;
          out.picture = { data: { height: size, width: size, is_silhouette: false, url: pictureUrl(identity.id, type) } };
          break;
        }
        default:
          throw new ServiceError('OAuthException', `(#100) Tried accessing nonexisting field (${field.name}) on node type (User)`, 400);
      }
    }
    if (!('id' in out)) out.id = identity.id;
    return out;
  }
}

/** "id,name,picture.type(large)" → names with their modifiers. */
export function parseFields(text: string): { name: string; modifiers: Record<string, string> }[] {
  if (text.trim() === '') return [{ name: 'id', modifiers: {} }, { name: 'name', modifiers: {} }];
  return text.split(',').map((part) => {
    const [name, ...mods] = part.trim().split('.');
    const modifiers: Record<string, string> = {};
    for (const mod of mods) {
      const m = /^(\w+)\(([^)]*)\)$/.exec(mod);
      if (m) modifiers[m[1]] = m[2];
    }
    return { name, modifiers };
  });
}

/** A round picture with the identity's initials, as an SVG. */
export function initialsPicture(name: string, size: number): string {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  const hue = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const safe = initials.replace(/[<>&"']/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="hsl(${hue},55%,45%)"/>` +
    `<text x="50" y="50" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">${safe}</text></svg>`
  );
}
