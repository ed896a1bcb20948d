// @vitest-environment happy-dom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { ManualClock } from '../../core/helpers/Clock';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { AuthError } from '../../platform/auth/types';
import { MailLogin } from './MailLogin';

/**
 * Both are assigned afresh before each test. The two birthday tests that need a fixed day assign
 * `t` once more, while `nav` and the host rendered around it stay as the setup left them.
 */
let t: TestPlatform;
let nav: Navigator;

beforeEach(() => {
  t = startTestPlatform();
  // The one account known beforehand. Its password has 8 characters, so it passes the local
  // minimum of 6 and the attempt reaches the back end.
  t.auth.addAccount('u1', 'ana@example.com', 'secreto1');
  nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false} />);
  // Signing in prints its list of errors to the console, so the console is silenced here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A function, because the dialog is on screen only after `open()`; the element is looked up again
 * on each call, and the lookup throws when the dialog is absent.
 */
const dialog = () => within(screen.getByTestId('mail-login'));

/** Opens the dialog and waits until it shows; `result` is what it closes with. */
async function open() {
  // Not awaited: the promise of `show` settles when the dialog closes, and waiting here would
  // block the test before it could press a button.
  const result = MailLogin.show(nav);
  await screen.findByText('Ingresa los datos de tu cuenta');
  // The promise travels inside an object. Returned bare from an async function, it would be
  // adopted by that function's own promise, and `await open()` would then wait for the dialog to
  // close.
  return { result };
}

/**
 * Typing adds to what the field already holds. The label must match as a whole, so "Correo" finds
 * the sign-in field and "Correo*" the sign-up one.
 */
async function fill(label: string, text: string) {
  await userEvent.type(screen.getByLabelText(label), text);
}

/** The warning on top: its message, after which it is closed with its button. */
async function warning(title: string): Promise<string> {
  // Waits for the title, then climbs to the surrounding dialog and returns its whole text, title
  // and button labels included; callers therefore use `toContain`. The box is still open on
  // return, and a test that needs it gone presses its button.
  const heading = await screen.findByText(title);
  const box = heading.closest('[role="dialog"]') as HTMLElement;
  return box.textContent ?? '';
}

describe('MailLogin sign-in', () => {
  it('signs in with the trimmed address and closes with the signed-in user', async () => {
    const { result } = await open();
    await fill('Correo', '  ana@example.com ');
    await fill('Contraseña', 'secreto1');
    await userEvent.click(dialog().getByRole('button', { name: 'Aceptar' }));
    const data = await result;
    expect(data?.user?.uid).toBe('u1');
    // An e-mail sign-in leaves name, gender and birthday null, and the password must not appear in
    // the map.
    expect(data?.toMap()).toEqual({ mail: 'ana@example.com', nombre: null, genero: null, cumple: null, uid: 'u1' });
    expect(nav.routes).toHaveLength(0);
  });

  it('shows a local check under its field and asks the back end nothing', async () => {
    // The spy lets calls through and records them, so the check at the end would notice a request.
    const signIn = vi.spyOn(t.auth, 'signInWithEmailAndPassword');
    await open();
    await fill('Correo', 'ana@example.com');
    // Four characters against the minimum of six: slot 1 of the error list gets the message,
    // `hasErrors` is true and `signIn` returns before it calls the back end.
    await fill('Contraseña', '1234');
    await userEvent.click(dialog().getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('Minimo deben ser 6 caracteres');
    expect(signIn).not.toHaveBeenCalled();
  });

  // Both passwords have 8 characters and both addresses are well formed, so the local checks pass
  // and the refusal comes from the test back end.
  it.each([
    ['a wrong password', 'ana@example.com', 'secreto2', 'El correo o contraseña es incorrecto, o el usuario inició sesión con otro método (Facebook, Apple)'],
    ['an unknown address', 'nadie@example.com', 'secreto2', 'El usuario no existe'],
  ])('reports %s in Spanish and stays open with its values', async (_case, mail, password, text) => {
    await open();
    await fill('Correo', mail);
    await fill('Contraseña', password);
    await userEvent.click(dialog().getByRole('button', { name: 'Aceptar' }));
    expect(await warning('Ha Ocurrido un error')).toContain(text);
    // The warning is a route of its own, so it has to be closed before the route list can show the
    // sign-in dialog alone.
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect((screen.getByLabelText('Correo') as HTMLInputElement).value).toBe(mail);
    expect(nav.routes.map((r) => r.name)).toEqual(['mailLogin']);
  });

  it('closes with nothing on "Cancelar"', async () => {
    const { result } = await open();
    await userEvent.click(dialog().getByRole('button', { name: 'Cancelar' }));
    // "Cancelar" closes the route without a value, and `show` turns that missing value into null.
    expect(await result).toBeNull();
  });
});

describe('MailLogin password recovery', () => {
  it('with an empty address shows "Correo invalido" under the field and in the warning', async () => {
    const reset = vi.spyOn(t.auth, 'sendPasswordResetEmail');
    await open();
    await userEvent.click(dialog().getByRole('button', { name: 'Recuperar contraseña' }));
    expect(await warning('Ha Ocurrido un error')).toContain('Correo invalido');
    // One match is the message under the field, the other the text of the warning. Waiting for the
    // warning first lets this query run without waiting.
    expect(screen.getAllByText('Correo invalido')).toHaveLength(2);
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends the reset e-mail and, after "OK", closes the dialog with nobody signed in', async () => {
    const reset = vi.spyOn(t.auth, 'sendPasswordResetEmail');
    const { result } = await open();
    // The trailing space must be gone by the time the request is made; the last checks of this
    // test compare the address without it.
    await fill('Correo', 'ana@example.com ');
    await userEvent.click(dialog().getByRole('button', { name: 'Recuperar contraseña' }));
    expect(await warning('Recuperar Contraseña')).toContain('se enviará un correo electronico de recuperación');
    // The password check is kept for later; it does not show now.
    expect(screen.queryByText('Minimo deben ser 6 caracteres')).toBeNull();
    // The dialog waits for this answer and closes itself only when it is truthy. It closes without
    // a value, so the result is null.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBeNull();
    expect(reset).toHaveBeenCalledWith('ana@example.com');
    expect(t.auth.currentUser).toBeNull();
  });

  it('answers an unknown address as a known one, so it tells no one who has an account', async () => {
    const { result } = await open();
    await fill('Correo', 'nadie@example.com');
    await userEvent.click(dialog().getByRole('button', { name: 'Recuperar contraseña' }));
    // The same title and text as the test above expects for a registered address; a change to one
    // has to be made to the other.
    expect(await warning('Recuperar Contraseña')).toContain('se enviará un correo electronico de recuperación');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBeNull();
  });

  it('shows a failed request with its own text', async () => {
    // The code has no entry in the table of Spanish texts, and recovery shows the error's own
    // message without consulting that table, so the English text reaches the warning.
    vi.spyOn(t.auth, 'sendPasswordResetEmail').mockRejectedValue(new AuthError('auth/network-request-failed', 'A network error has occurred.'));
    await open();
    await fill('Correo', 'ana@example.com');
    await userEvent.click(dialog().getByRole('button', { name: 'Recuperar contraseña' }));
    expect(await warning('Ha Ocurrido un error')).toContain('A network error has occurred.');
  });
});

describe('CreateWithMail', () => {
  // The birthday picker loads on demand: loaded once here, its load (long on a busy machine) is not
  // part of the time of the tests that open it.
  beforeAll(async () => {
    // A module is evaluated once and later imports get it from the cache. The second argument of
    // the hook is its time limit, 120,000 ms or two minutes.
    await import('../../core/dialogs/DatePickerDialog');
  }, 120_000);

  // The returned `result` belongs to the sign-in dialog underneath. That dialog closes itself with
  // what the sign-up page gives back, so awaiting `result` covers both.
  async function openSignUp() {
    const opened = await open();
    await userEvent.click(dialog().getByRole('button', { name: 'Crear cuenta' }));
    await screen.findByText('Crear nueva cuenta');
    return opened;
  }

  // Sign-up data starts with the confirmation as '' and not null, which turns the extra checks on:
  // '' differs from 'secreto1', and a missing name counts as too short.
  it('checks the confirmation and the name even when the confirmation was never typed in', async () => {
    const create = vi.spyOn(t.auth, 'createUserWithEmailAndPassword');
    await openSignUp();
    await fill('Correo*', 'nuevo@example.com');
    await fill('Contraseña*', 'secreto1');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('Debe coincidir con la primera');
    expect(screen.getByText('Nombre muy corto')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it('creates the account without gender or birthday, and the sign-in dialog closes with it', async () => {
    const { result } = await openSignUp();
    await fill('Correo*', 'nuevo@example.com');
    await fill('Contraseña*', 'secreto1');
    await fill('Confirmar contraseña*', 'secreto1');
    await fill('Nombre*', 'Luis');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    const data = await result;
    // The test back end picks the uid of a new account, so the expected value is taken from the
    // returned user. The exact comparison also shows that password and confirmation stay out of
    // the map.
    expect(data?.toMap()).toEqual({ mail: 'nuevo@example.com', nombre: 'Luis', genero: null, cumple: null, uid: data?.user?.uid });
    expect(t.auth.currentUser?.email).toBe('nuevo@example.com');
    // Zero routes means that the sign-up page and the sign-in dialog beneath it have both closed.
    expect(nav.routes).toHaveLength(0);
  });

  it('keeps the chosen gender', async () => {
    const { result } = await openSignUp();
    await fill('Correo*', 'nuevo@example.com');
    await fill('Contraseña*', 'secreto1');
    await fill('Confirmar contraseña*', 'secreto1');
    await fill('Nombre*', 'Luisa');
    await userEvent.click(screen.getByRole('button', { name: 'Mujer' }));
    // Checks what the button shows; the last line checks what is stored, where the label "Mujer"
    // has become the value 'female'.
    expect(screen.getByRole('button', { name: 'Mujer' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect((await result)?.genero).toBe('female');
  });

  it('reports an address already in use in Spanish and stays open', async () => {
    await openSignUp();
    // This address was registered in the setup, so the local checks pass and the refusal comes
    // from creating the account.
    await fill('Correo*', 'ana@example.com');
    await fill('Contraseña*', 'secreto1');
    await fill('Confirmar contraseña*', 'secreto1');
    await fill('Nombre*', 'Ana');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await warning('Ha Ocurrido un error')).toContain('Este correo ya está en uso');
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    // The routes are listed from bottom to top: sign-up is still open above the sign-in dialog.
    expect(nav.routes.map((r) => r.name)).toEqual(['mailLogin', 'createWithMail']);
  });

  it('goes back to the sign-in dialog with its back arrow', async () => {
    await openSignUp();
    await userEvent.click(screen.getByRole('button', { name: 'Regresar' }));
    // Going back yields no account, so the sign-in dialog stays open for another attempt.
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['mailLogin']));
  });

  it('takes the opening day when "OK" is pressed without another choice', async () => {
    // Months count from 0, so this is 31 December 2025 at 10:00. The clock is set before the
    // sign-up page opens, so the page and picker work with that day.
    t = startTestPlatform({ clock: new ManualClock(new Date(2025, 11, 31, 10)) });
    await openSignUp();
    await userEvent.click(screen.getByRole('button', { name: 'Seleccionar Cumpleaños' }));
    await screen.findAllByRole('radio', {}, { timeout: 15_000 });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The expected label is built with `TepTiempo` itself, so this test fixes the day and not the
    // format; the next test spells the format out.
    await screen.findByRole('button', { name: `Cumple: ${TepTiempo.getDateInString(new Date(2025, 11, 31))}` });
  });

  it('takes a birthday from the picker, which opens on the years from 1900 to tomorrow', async () => {
    // 31 December: tomorrow lies in the next year.
    t = startTestPlatform({ clock: new ManualClock(new Date(2025, 11, 31, 10)) });
    const { result } = await openSignUp();
    await userEvent.click(screen.getByRole('button', { name: 'Seleccionar Cumpleaños' }));
    // The picker loads on demand; on a busy machine that can take a few seconds.
    const years = (await screen.findAllByRole('radio', {}, { timeout: 15_000 })).map((el) => el.textContent);
    // The last selectable day is tomorrow, 1 January 2026, so 2026 must be offered although the
    // clock still says 2025.
    expect([years[0], years[years.length - 1]]).toEqual(['1900', '2026']);
    await userEvent.click(screen.getByRole('radio', { name: '1990' }));
    // The pattern ignores case and accepts a longer name that contains "may".
    await userEvent.click(await screen.findByRole('radio', { name: /may/i }));
    // A text name must match as a whole, so '2' does not also find 12 or 20.
    await userEvent.click(await screen.findByRole('gridcell', { name: '2' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: 'Cumple: 02 May, 1990' });

    // Reopens the picker and cancels it: the birthday chosen before must survive.
    await userEvent.click(screen.getByRole('button', { name: 'Cumple: 02 May, 1990' }));
    await screen.findAllByRole('radio', {}, { timeout: 15_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await screen.findByRole('button', { name: 'Cumple: 02 May, 1990' });

    await fill('Correo*', 'nuevo@example.com');
    await fill('Contraseña*', 'secreto1');
    await fill('Confirmar contraseña*', 'secreto1');
    await fill('Nombre*', 'Luis');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    // Month 4 is May, and the date carries no hour: the picked day is kept as local midnight.
    expect((await result)?.cumple?.toDate()).toEqual(new Date(1990, 4, 2));
  });

  it('opens the legal pages', async () => {
    await openSignUp();
    await userEvent.click(screen.getByRole('button', { name: 'Políticas de privacidad' }));
    await userEvent.click(screen.getByRole('button', { name: 'Términos de uso' }));
    // Only the ends of the addresses are compared, but the list must hold exactly these two, in
    // the order of the clicks.
    expect(t.device.launched).toEqual([expect.stringMatching(/\/privacy\.html$/), expect.stringMatching(/\/termsandconditions\.html$/)]);
  });
});
