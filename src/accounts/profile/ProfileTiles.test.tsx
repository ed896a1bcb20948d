// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { renderInApp } from '../../core/home/testing';
import { settle } from '../../core/home/timers';
import { signInState } from '../../core/startup/SignInState';
import { notifications } from '../../core/notifications/NotificationHelper';
import { setProfileData } from '../../core/startup/StartUp';
import { FakeAuth } from '../../test/fakeAuth';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { LoyaltyClient } from '../../loyalty/levels/LoyaltyClient';
import type { Navigator } from '../../ui/navigator';
import { showDatePicker } from '../../core/dialogs/DatePickerDialog';
import { PIN } from '../pin/PIN';
import { Profile } from './Profile';
import { generoLabel } from './ProfileClient';
import { validatePhone } from './ProfileTiles';
import { FunctionsError } from '../../platform/functions/types';
import { composeApp } from '../../app/compose';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('../pin/PINDialog'), import('../../core/dialogs/TepInputText')]), 20_000);

composeApp();

// Vitest hoists this call above the imports, so the tiles receive the stub too. It answers
// undefined until a test gives it a day or null.
vi.mock('../../core/dialogs/DatePickerDialog', () => ({ showDatePicker: vi.fn() }));

/**
 * The user document, and the copy that ProfileClient.setCumple replaces when the profile has push
 * ids.
 */
const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const COPY_PATH = 'Usuarios/nuevosDIVE/usuarios/u1';

/**
 * Both are replaced by each open(), so a test must change the platform (offline, handlers,
 * preferences) after calling it.
 */
let t: TestPlatform;
let nav: Navigator;

/**
 * Seeds the same profile in the database and in memory, so that updates have a document to change
 * and failed writes can be compared in both places. Memory gets its own copy of the object because
 * setCumple changes the profile in place.
 */
async function open(profile: Record<string, unknown> = {}) {
  t = startTestPlatform({ auth: FakeAuth.signedIn('u1') });
  LoyaltyClient.reset();
  const doc = { uid: 'u1', nombre: 'Ana', mail: 'ana@example.com', level: 1, ...profile };
  await seed(t.db, { [USER_PATH]: doc });
  setProfileData({ ...doc }, t.auth.currentUser!);
  // Set by hand so that the sign-out tests see a real change: they wait for this flag to become
  // false.
  signInState.firebaseLogged = true;
  nav = renderInApp(null).nav;
  // Not awaited, because the push settles when the screen closes.
  act(() => void nav.push(() => <Profile />, { name: 'Profile' }));
  await act(settle);
}

const tile = (id: string) => screen.getByTestId(id);
/**
 * Reads from the store, not from signInState, so a test can tell a saved value from one held in
 * memory. A missing document gives undefined.
 */
const stored = async (path = USER_PATH) => (await t.store.getDoc(path))?.data;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lets the work started by the click settle inside act, so the state updates it causes are
 * rendered before the next check.
 */
const tap = async (el: HTMLElement) => {
  await userEvent.click(el);
  await act(settle);
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The picker stub comes from the module mock, not from a spy, so it is reset explicitly. Leftover
// calls would upset the check that it was opened once, and leftover answers could reach the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showDatePicker).mockReset();
});

describe('phone tile', () => {
  // Ten ASCII digits are required, not ten characters: "12345-7890" has ten characters but nine
  // digits, and the full-width row has ten digits outside ASCII. Both get the "too short" text.
  it.each([
    ['123456789', 'El número es muy corto'],
    ['', 'El número es muy corto'],
    ['12345-7890', 'El número es muy corto'],
    ['１２３４５６７８９０', 'El número es muy corto'],
    ['1234567890', null],
  ])('the dialog checks %j', (text, error) => {
    expect(validatePhone(text)).toBe(error);
  });

  it('keeps the dialog open on nine digits and writes ten', async () => {
    await open();
    expect(within(tile('tel-tile')).getByText('No proporcionado')).toBeTruthy();
    expect(within(tile('tel-tile')).getByText('Actualizar')).toBeTruthy();
    await tap(tile('tel-tile'));
    expect(await screen.findByText('Cambiar telefono')).toBeTruthy();
    const field = screen.getByRole('textbox');
    expect(field.getAttribute('maxlength')).toBe('10');
    await userEvent.type(field, '123456789');
    await tap(button('Aceptar'));
    expect(screen.getByText('El número es muy corto')).toBeTruthy();
    // The dialog kept the nine digits typed before, so this one keystroke completes 1234567890.
    await userEvent.type(field, '0');
    await tap(button('Aceptar'));
    await waitFor(() => expect(within(tile('tel-tile')).getByText('1234567890')).toBeTruthy());
    expect((await stored())?.telefono).toBe('1234567890');
    expect(signInState._profileData?.telefono).toBe('1234567890');
  });

  it('reports a failed save and keeps the old number', async () => {
    await open({ telefono: '5511111111' });
    // Goes offline after open(), which needs the database to seed the profile.
    t.backend.online = false;
    await tap(tile('tel-tile'));
    await userEvent.type(await screen.findByRole('textbox'), '5522222222');
    await tap(button('Aceptar'));
    await waitFor(() => expect(screen.getByText('Ha ocurrido un error')).toBeTruthy());
    await tap(button('Continuar'));
    // The tile and the profile in memory must both still hold the old number, so the new one may
    // not be shown before the write succeeds.
    expect(within(tile('tel-tile')).getByText('5511111111')).toBeTruthy();
    expect(signInState._profileData?.telefono).toBe('5511111111');
  });
});

describe('gender tile', () => {
  // Null alone reads as not given; an unknown value such as "non-binary" falls through to "Otro".
  it.each([
    [null, 'No proporcionado'],
    ['male', 'Masculino'],
    ['female', 'Femenino'],
    ['otro', 'Otro'],
    ['non-binary', 'Otro'],
  ])('stored %j reads %s', (value, label) => {
    expect(generoLabel(value)).toBe(label);
  });

  it('"Aceptar" without a choice writes nothing; a choice is stored, kept in memory and sent as a tag', async () => {
    await open();
    const tags = vi.spyOn(notifications(), 'updateGenero');
    expect(within(tile('genero-tile')).getByText('No proporcionado')).toBeTruthy();
    await tap(tile('genero-tile'));
    // Accepting without a choice must not start a save: no loading indicator appears and the
    // document gains no genero field.
    await tap(button('Aceptar'));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect((await stored())?.genero).toBeUndefined();

    await tap(tile('genero-tile'));
    await tap(screen.getByText('Femenino'));
    await tap(button('Aceptar'));
    await waitFor(() => expect(within(tile('genero-tile')).getByText('Femenino')).toBeTruthy());
    // The stored value, the profile in memory and the push tag are checked separately, since
    // setGenero updates them in three steps.
    expect((await stored())?.genero).toBe('female');
    expect(signInState._profileData?.genero).toBe('female');
    expect(tags).toHaveBeenCalledWith('female');
  });

  // setGenero awaits the database write first. When that rejects, the steps for memory and push
  // tags are not reached, so the old value stays and no tag is sent.
  it('a failed update shows the warning and changes nothing', async () => {
    await open({ genero: 'male' });
    const tags = vi.spyOn(notifications(), 'updateGenero');
    t.backend.online = false;
    await tap(tile('genero-tile'));
    await tap(screen.getByText('Otro'));
    await tap(button('Aceptar'));
    await waitFor(() => expect(screen.getByText('Verifica tu conexión a internet y vuelve a intentarlo más tarde')).toBeTruthy());
    await tap(button('Continuar'));
    expect(within(tile('genero-tile')).getByText('Masculino')).toBeTruthy();
    expect(signInState._profileData?.genero).toBe('male');
    expect(tags).not.toHaveBeenCalled();
  });
});

describe('birthday tile', () => {
  // Months count from zero, so 4 is May. The date is local midnight, the form setCumple expects.
  const day = new Date(1990, 4, 17);

  it('is set once: stored with the copy of the profile, then taps are ignored', async () => {
    // One push id is enough to make setCumple write the copy along with the user document.
    await open({ pushToken: ['device-1'] });
    const tags = vi.spyOn(notifications(), 'updateBirthDay');
    vi.mocked(showDatePicker).mockResolvedValue(day);
    expect(within(tile('cumple-tile')).getByText('Agregar')).toBeTruthy();
    await tap(tile('cumple-tile'));
    // The second argument of the first call holds the picker's options.
    const options = vi.mocked(showDatePicker).mock.calls[0][1];
    expect(options.firstDate).toEqual(new Date(1940, 0, 1));
    // The picker opens on the latest day it allows, so a later date cannot be picked.
    expect(options.lastDate.getTime()).toBe(options.initialDate.getTime());
    await waitFor(() => expect(within(tile('cumple-tile')).getByText('17 May, 1990')).toBeTruthy());
    expect(within(tile('cumple-tile')).queryByText('Agregar')).toBeNull();
    const cumple = (await stored())?.cumple as Timestamp;
    expect(cumple.toDate()).toEqual(day);
    // The copy was not seeded, so finding the name in it shows that the whole profile was written
    // there, not just the date.
    const copy = await stored(COPY_PATH);
    expect(copy?.nombre).toBe('Ana');
    expect((copy?.cumple as Timestamp).toDate()).toEqual(day);
    expect(tags).toHaveBeenCalledWith(day);

    // With a birthday set, the tap must not open the picker again: the call count stays at one.
    await tap(tile('cumple-tile'));
    expect(showDatePicker).toHaveBeenCalledTimes(1);
  });

  // An empty push-id list makes setCumple leave the copy out of the batch, so no document appears
  // at that path.
  it('writes only the user document when the stored push-id list is empty', async () => {
    await open({ pushToken: [] });
    vi.mocked(showDatePicker).mockResolvedValue(day);
    await tap(tile('cumple-tile'));
    await waitFor(async () => expect((await stored())?.cumple).toBeInstanceOf(Timestamp));
    expect(await t.store.getDoc(COPY_PATH)).toBeNull();
  });

  it('a closed picker writes nothing; a failed commit takes the date out again', async () => {
    await open();
    // Null is the picker's answer when it is closed without a day. Each Once value serves a single
    // opening.
    vi.mocked(showDatePicker).mockResolvedValueOnce(null);
    await tap(tile('cumple-tile'));
    expect(screen.queryByLabelText('Cargando')).toBeNull();

    // Offline, the commit rejects after setCumple has already put the date in the profile, so this
    // exercises the step that takes it out again.
    t.backend.online = false;
    vi.mocked(showDatePicker).mockResolvedValueOnce(day);
    await tap(tile('cumple-tile'));
    await waitFor(() => expect(screen.getByText('Ha ocurrido un error')).toBeTruthy());
    await tap(button('Continuar'));
    expect(within(tile('cumple-tile')).getByText('Agregar')).toBeTruthy();
    expect(signInState._profileData?.cumple).toBeNull();
    // The key itself must be gone, not just empty, because the profile had none before and its
    // whole map is what gets written to the copy.
    expect('cumple' in signInState._profileData!.map).toBe(false);

    // The same tile must work again after the failure; a date left in memory would make it ignore
    // the tap.
    t.backend.online = true;
    vi.mocked(showDatePicker).mockResolvedValueOnce(day);
    await tap(tile('cumple-tile'));
    await waitFor(() => expect(within(tile('cumple-tile')).getByText('17 May, 1990')).toBeTruthy());
  });

  it('shows a stored birthday and no "Agregar"', async () => {
    // The day is padded to two digits and the month is a Spanish abbreviation: 5 January 2001
    // reads "05 Ene, 2001".
    await open({ cumple: Timestamp.fromDate(new Date(2001, 0, 5)) });
    expect(within(tile('cumple-tile')).getByText('05 Ene, 2001')).toBeTruthy();
    expect(within(tile('cumple-tile')).queryByText('Agregar')).toBeNull();
  });
});

describe('PIN tile', () => {
  it('reads "Sin asignar" without a PIN and "Activado" once one is set', async () => {
    await open();
    // The tile reads the PIN from the preferences asynchronously, so its text may arrive after the
    // first render.
    await waitFor(() => expect(within(tile('pin-tile')).getByText('Sin asignar')).toBeTruthy());
    expect(within(tile('pin-tile')).getByText('Asignar')).toBeTruthy();
    // The stub stores nothing, so "Activado" has to come from the true answer, not from reading
    // the preferences again.
    vi.spyOn(PIN, 'changePIN').mockResolvedValue(true);
    await tap(tile('pin-tile'));
    expect(within(tile('pin-tile')).getByText('Activado')).toBeTruthy();
    expect(within(tile('pin-tile')).getByText('Cambiar')).toBeTruthy();
  });
});

describe('sign-out tile', () => {
  it('"Cancelar" changes nothing; "Cerrar sesión" closes the screen, signs out and drops the PIN', async () => {
    await open();
    // The text is not a valid protected entry, which does not matter here: getPIN returns whatever
    // is stored, and the test checks its presence only.
    await t.prefs.setString('PIN', 'pbkdf2-entry');
    await tap(tile('conection-tile'));
    expect(screen.getByText('¿Cerrar sesión?')).toBeTruthy();
    await tap(button('Cancelar'));
    expect(t.auth.currentUser).not.toBeNull();

    await tap(tile('conection-tile'));
    await tap(button('Cerrar sesión'));
    // Signing out goes on after the tap, so the flag is waited for before the screen, the user and
    // the PIN are checked.
    await waitFor(() => expect(signInState.firebaseLogged).toBe(false));
    expect(screen.queryByTestId('profile')).toBeNull();
    expect(t.auth.currentUser).toBeNull();
    expect(await PIN.getPIN()).toBeNull();
  });
});

describe('account deletion tile', () => {
  // Opens the deletion dialog and confirms it. What the back end answers must be arranged before
  // this is called.
  const confirm = async () => {
    await tap(tile('delete-user-tile'));
    expect(screen.getByText('¿¡Eliminar Cuenta!?')).toBeTruthy();
    await tap(button('ELIMINAR'));
  };

  it('deletes the account through the back end, says so, and signs out when the message closes', async () => {
    await open({ telefono: '5511111111', genero: 'male', pushToken: ['device-1'], loyaltyPoints: 40 });
    t.functions.handlers.deleteAccount = () => ({ deleted: true });
    await confirm();
    await waitFor(() => expect(screen.getByText('Tu cuenta ha sido eliminada con exito.')).toBeTruthy());
    // Exactly one function call is expected: the client leaves removing the data to the back end.
    expect(t.functions.calls.map((c) => c.name)).toEqual(['deleteAccount']);
    // The profile stays open under the success message; closing that message is what starts the
    // sign-out.
    expect(screen.getByTestId('profile')).toBeTruthy();
    await tap(button('OK'));
    await waitFor(() => expect(signInState.firebaseLogged).toBe(false));
    expect(t.auth.currentUser).toBeNull();
    expect(screen.queryByTestId('profile')).toBeNull();
  });

  // The error code picks the text: "failed-precondition" makes needsNewSignIn true and asks for a
  // new sign-in, while "not-found" and "unavailable" get the general failure message.
  it.each([
    ['a sign-in that is not recent', new FunctionsError('failed-precondition', 'requires-recent-login'), 'Inicia sesión nuevamente para realizar esta acción'],
    ['a back end without the function (a hosted project not set up for it)', new FunctionsError('not-found', 'No function'), 'No se pudo eliminar tu cuenta. Verifica tu conexión a internet y vuelve a intentarlo más tarde'],
    ['no connection', new FunctionsError('unavailable', 'offline'), 'No se pudo eliminar tu cuenta. Verifica tu conexión a internet y vuelve a intentarlo más tarde'],
  ])('%s is told as a failed deletion and keeps the guest signed in', async (_name, error, text) => {
    await open();
    t.functions.handlers.deleteAccount = () => {
      throw error;
    };
    await confirm();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText('Ha Ocurrido un error')).toBeTruthy();
    expect(screen.queryByText('Tu cuenta ha sido eliminada con exito.')).toBeNull();
    await tap(button('Continuar'));
    // After a refusal the guest must remain signed in on both sides, the authentication service
    // and the app's own flag, with the profile still open.
    expect(t.auth.currentUser).not.toBeNull();
    expect(signInState.firebaseLogged).toBe(true);
    expect(screen.getByTestId('profile')).toBeTruthy();
  });

  it('"Cancelar" changes nothing; without a back-end user the screen closes and the sign-out runs', async () => {
    await open();
    await tap(tile('delete-user-tile'));
    await tap(button('Cancelar'));
    expect(t.auth.currentUser).not.toBeNull();
    // Taken away after the screen is open, so the tile meets a missing user at the moment of
    // confirming. It must skip the back-end call and go straight to the sign-out.
    t.auth.currentUser = null;
    const deletion = vi.spyOn(t.functions, 'call');
    await confirm();
    await waitFor(() => expect(signInState.firebaseLogged).toBe(false));
    expect(deletion).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile')).toBeNull();
  });

});
