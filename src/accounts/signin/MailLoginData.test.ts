/*
 * Tests the data behind the e-mail sign-in and sign-up, and the texts shown for errors. Two
 * builders prepare the data: `signIn` leaves the confirmation null and `signUp` starts it as '',
 * and that difference decides whether the confirmation and name are checked. The error lists are
 * compared by position, so the order of the slots is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth/types';
import { Timestamp } from '../../platform/db/types';
import { MailLoginData, translateErrorMessage } from './MailLoginData';

/**
 * The confirmation stays null here, which keeps slots 2 and 3 empty whatever the name is.
 */
function signIn(mail: string | null, password: string | null): MailLoginData {
  const data = new MailLoginData();
  data.mail = mail;
  data.password = password;
  return data;
}

function signUp(fields: Partial<Pick<MailLoginData, 'mail' | 'password' | 'confirmation' | 'nombre'>>): MailLoginData {
  // The given fields come last and win over the defaults. The default address and 7-character
  // password are valid, so a case has to supply only the confirmation and name it is about.
  return Object.assign(MailLoginData.forSignUp(), { mail: 'ana@example.com', password: 'secreto', ...fields });
}

describe('MailLoginData.getErrors', () => {
  it.each([
    ['a valid address and a 6-character password', 'ana@example.com', '123456', ['', '']],
    // The authentication service refuses fewer than six; the app says so before asking it.
    ['a 5-character password', 'ana@example.com', '12345', ['', 'Minimo deben ser 6 caracteres']],
    ['no password', 'ana@example.com', null, ['', 'Minimo deben ser 6 caracteres']],
    ['no address', null, '123456', ['Correo invalido', '']],
    ['an address without a domain', 'ana@', '123456', ['Correo invalido', '']],
  ])('sign-in with %s', (_case, mail, password, expected) => {
    // The cases list slots 0 and 1; the other four must stay empty on sign-in.
    expect(signIn(mail, password).getErrors()).toEqual([...expected, '', '', '', '']);
  });

  it('trims the address and keeps it trimmed, so the trimmed address is what signs in and is stored', () => {
    // The password is one character short on purpose: the address is trimmed even when another
    // check fails.
    const data = signIn('  ana@example.com ', '12345');
    expect(data.getErrors()[0]).toBe('');
    // `getErrors` changes the object, so these two lines hold only after the call above.
    expect(data.mail).toBe('ana@example.com');
    expect(data.toMap().mail).toBe('ana@example.com');
  });

  it('never checks a confirmation or a name on sign-in', () => {
    expect(signIn('ana@example.com', '123456').getErrors()).toEqual(['', '', '', '', '', '']);
  });

  it.each([
    ['all fields right', { confirmation: 'secreto', nombre: 'Ana' }, ['', '']],
    ['a confirmation that differs', { confirmation: 'secretO', nombre: 'Ana' }, ['Debe coincidir con la primera', '']],
    ['a name of 2 letters', { confirmation: 'secreto', nombre: 'An' }, ['', 'Nombre muy corto']],
    // The confirmation field never typed in: the sign-up checks still run.
    ['untouched confirmation and name', {}, ['Debe coincidir con la primera', 'Nombre muy corto']],
  ])('sign-up with %s', (_case, fields, expected) => {
    // Skips address and password and compares slots 2 to 5. The name needs 3 letters, so 'An'
    // fails and 'Ana' passes; the confirmation is compared with case, so 'secretO' differs from
    // 'secreto'.
    expect(signUp(fields).getErrors().slice(2)).toEqual([...expected, '', '']);
  });
});

describe('MailLoginData.toMap', () => {
  const user = { uid: 'u1', email: 'ana@example.com', displayName: null, phoneNumber: null, providerIds: ['password'] };

  it('after a sign-in holds only the address and the uid', () => {
    const data = signIn('ana@example.com', 'secreto');
    data.user = user;
    // The unused fields are present as null, not left out, and the password is not part of the
    // map.
    expect(data.toMap()).toEqual({ mail: 'ana@example.com', nombre: null, genero: null, cumple: null, uid: 'u1' });
  });

  it('after a sign-up holds the name, and gender and birthday only when chosen', () => {
    const cumple = Timestamp.fromDate(new Date(1990, 4, 2));
    // `Object.assign` returns its first argument, so `data` is still a `MailLoginData` and has
    // `toMap`.
    const data = Object.assign(signUp({ nombre: 'Ana' }), { user, genero: 'female', cumple });
    expect(data.toMap()).toEqual({ mail: 'ana@example.com', nombre: 'Ana', genero: 'female', cumple, uid: 'u1' });
  });
});

describe('translateErrorMessage', () => {
  it.each([
    ['auth/invalid-email', 'El formato del correo no es válido'],
    ['auth/wrong-password', 'El correo o contraseña es incorrecto, o el usuario inició sesión con otro método (Facebook, Apple)'],
    ['auth/invalid-credential', 'El correo o contraseña es incorrecto, o el usuario inició sesión con otro método (Facebook, Apple)'],
    ['auth/user-not-found', 'El usuario no existe'],
    ['auth/email-already-in-use', 'Este correo ya está en uso'],
    ['auth/too-many-requests', 'Demasiados intentos, intenta más tarde'],
    ['auth/weak-password', 'La contraseña debe tener al menos 6 caracteres'],
  ])('%s gives its Spanish text', (code, text) => {
    // The error carries a different, English message, so a code missing from the table would show
    // up here as that message.
    expect(translateErrorMessage(new AuthError(code, 'English message of the SDK'))).toBe(text);
  });

  // These cases miss the table and fall through to `errorText`, which takes the message of an
  // `Error`, then a text `message` of another object, and finally `String(error)`, as for 'boom'.
  it.each([
    ['another auth code', new AuthError('auth/operation-not-allowed', 'The given sign-in provider is disabled.'), 'The given sign-in provider is disabled.'],
    ['an error without a code', new Error('Network request failed'), 'Network request failed'],
    ['a code-like object of another library', { code: 'unavailable', message: 'Sin conexión' }, 'Sin conexión'],
    ['a bare text', 'boom', 'boom'],
    // The code decides, never an English message that happens to match.
    ['a matching English message without a code', new Error('The email address is already in use by another account.'), 'The email address is already in use by another account.'],
  ])('%s shows its own message', (_case, error, text) => {
    expect(translateErrorMessage(error)).toBe(text);
  });
});
