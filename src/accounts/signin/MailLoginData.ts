import type { AuthUser } from '../../platform/auth/types';
import type { Timestamp } from '../../platform/db/types';
import { Validation } from '../../core/helpers/Validation';

export type Genero = 'male' | 'female';

/** The shortest password the authentication service accepts. */
export const MIN_PASSWORD = 6;

/** Slots of the error list: e-mail, password, confirmation, name; the last two are never used. */
export const ERROR_SLOTS = 6;

/** What the e-mail sign-in dialog or the sign-up page holds while it is open. */
export class MailLoginData {
  mail: string | null = null;
  password: string | null = null;
  /** Present only on the sign-up page: its presence turns on the sign-up checks. */
  confirmation: string | null = null;
  nombre: string | null = null;
  genero: Genero | null = null;
  cumple: Timestamp | null = null;
  /** The signed-in user, once the sign-in or the account creation succeeded. */
  user: AuthUser | null = null;

  /** The sign-up page's data: it runs the confirmation and name checks from the start. */
  static forSignUp(): MailLoginData {
    const data = new MailLoginData();
    data.confirmation = '';
    return data;
  }

  /** Six slots, each empty or one message. Trims the address first and keeps it trimmed. */
  getErrors(): string[] {
    if (this.mail !== null) this.mail = this.mail.trim();
    const errors = new Array<string>(ERROR_SLOTS).fill('');
    if (!Validation.isValidEmail(this.mail)) errors[0] = 'Correo invalido';
    if (this.password === null || this.password.length < MIN_PASSWORD) errors[1] = `Minimo deben ser ${MIN_PASSWORD} caracteres`;
    if (this.confirmation !== null) {
      if (this.confirmation !== this.password) errors[2] = 'Debe coincidir con la primera';
      if (this.nombre === null || this.nombre.length < 3) errors[3] = 'Nombre muy corto';
    }
    return errors;
  }

  /** The e-mail sign-in map; after a sign-in (not a sign-up) the name, gender and birthday are absent. */
  toMap(): Record<string, unknown> {
    return {
      mail: this.mail,
      nombre: this.nombre,
      genero: this.genero,
      cumple: this.cumple,
      uid: this.user?.uid ?? null,
    };
  }
}

export function hasErrors(errors: readonly string[]): boolean {
  return errors.some((e) => e !== '');
}

const WRONG_CREDENTIALS = 'El correo o contraseña es incorrecto, o el usuario inició sesión con otro método (Facebook, Apple)';

const textByCode: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'El formato del correo no es válido',
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/user-not-found': 'El usuario no existe',
  'auth/email-already-in-use': 'Este correo ya está en uso',
  'auth/too-many-requests': 'Demasiados intentos, intenta más tarde',
  'auth/weak-password': `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres`,
};

/** The error's own message, for any kind of thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The Spanish text for an authentication error, chosen by its code; any other error's message as it is. */
export function translateErrorMessage(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && Object.hasOwn(textByCode, code)) return textByCode[code];
  return errorText(error);
}
