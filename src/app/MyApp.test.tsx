// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../ui/navigator';
import { DatosGenerales } from '../core/data/DatosGenerales';
import { visitHelper } from '../loyalty/visits/visitSession';
import { appLevelHolder } from './levelHolder';
import { MyBlocApp } from './MyApp';
import { signInState } from '../core/startup/SignInState';
import { loginUser, unlogUser } from '../core/startup/StartUp';
import { configDoc } from '../test/configDoc';
import { FakeAuth } from '../test/fakeAuth';
import { seed, startTestPlatform, type TestPlatform, type TestPlatformOptions } from '../test/testPlatform';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('./home/Home'), import('../accounts/intro/MyIntro')]), 20_000);

/**
 * The platform of the current case, replaced at each start and kept here so that a case can reach
 * its database and preferences after boot has returned.
 */
let t: TestPlatform;

/**
 * The order is fixed: the platform must exist before its database is seeded, and the seeding must
 * end before the render, because the root starts its checks on mount. `docs` is spread last, so a
 * case can replace the default settings by giving the same path.
 */
async function boot(options: TestPlatformOptions, docs: Record<string, Record<string, unknown>>) {
  t = startTestPlatform(options);
  await seed(t.db, { [DatosGenerales.path]: configDoc({ surveyChance: 40 }), ...docs });
  render(<MyBlocApp navigator={new Navigator()} />);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('MyBlocApp', () => {
  it('shows the splash first, then the intro to a guest, and copies the survey settings', async () => {
    await boot({}, {});
    // Looked up without waiting, straight after the render, while the start-up checks are still
    // pending.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await screen.findByTestId('intro', {}, { timeout: 10_000 });
    // The settings copy runs beside the sign-in check, so it may finish after the intro appears.
    // The 40 comes from the document seeded in boot.
    await waitFor(() => expect(t.prefs.getInt('surveyChance')).toBe(40));
  });

  it('takes a signed-in user home at the level of the profile, and to the intro after sign-out', async () => {
    // Level 4 is chosen to differ from 1, the level used when the profile has none, so the check
    // below cannot pass by default.
    await boot({ auth: FakeAuth.signedIn('u1') }, { 'Usuarios/DIVE/contenido/u1': { nombre: 'Ana', level: 4 } });
    // The screens load on demand: the first import of one may take a while on a busy machine.
    const home = await screen.findByTestId('home', {}, { timeout: 10_000 });
    await waitFor(() => expect(home.dataset.level).toBe('4'));
    expect(signInState._profileData?.nombre).toBe('Ana');
    await act(() => unlogUser());
    await screen.findByTestId('intro', {}, { timeout: 10_000 });
  });

  it('takes up a start-up check begun before the root was drawn', async () => {
    t = startTestPlatform({ auth: FakeAuth.signedIn('u1') });
    await seed(t.db, { [DatosGenerales.path]: configDoc(), 'Usuarios/DIVE/contenido/u1': { nombre: 'Ana', level: 2 } });
    // Finishes the check while no root is mounted to be told of it, so the root has to find the
    // result by itself when it first renders.
    await loginUser();
    render(<MyBlocApp navigator={new Navigator()} />);
    const home = await screen.findByTestId('home', {}, { timeout: 10_000 });
    await waitFor(() => expect(home.dataset.level).toBe('2'));
  });

  it('at sign-out leaves nothing of the guest to the next one of the run', async () => {
    await boot({ auth: FakeAuth.signedIn('u1') }, { 'Usuarios/DIVE/contenido/u1': { nombre: 'Ana', level: 3 } });
    await screen.findByTestId('home');
    // Held from before the sign-out, since appLevelHolder() gives the next guest's holder
    // afterwards and the old one must still be checked.
    const levels = appLevelHolder()!;
    await waitFor(() => expect(levels.state).toBe(3));
    // Waits for the flag to become true, so that false after the sign-out proves a reset. The
    // visit flag and the stored tags are set by hand for the same purpose.
    await waitFor(() => expect(signInState.birthdayChecked).toBe(true));
    signInState.visitaChecked = true;
    await t.prefs.setString('userTags', '{"nombre":"Ana"}');
    await act(() => unlogUser());
    await screen.findByTestId('intro');
    expect([signInState.birthdayChecked, signInState.visitaChecked, visitHelper()]).toEqual([false, false, null]);
    expect(t.prefs.getString('userTags')).toBeNull();
    // The old holders are closed; the next guest gets fresh ones.
    expect(levels.isClosed).toBe(true);
    // A fresh holder starts at 1; a 3 here would mean that the first guest's level had survived.
    expect(appLevelHolder()?.state).toBe(1);
  });

  it('puts up the warning when the start-up checks fail, and tries again from it', async () => {
    // The text in "ganancia" makes the start-up checks fail although the user is signed in. Passed
    // under the settings path, this document replaces the one boot would seed.
    const broken = { ...configDoc(), ganancia: 'no' };
    await boot({ auth: FakeAuth.signedIn('u1') }, { 'Usuarios/DIVE/contenido/u1': { nombre: 'Ana' }, [DatosGenerales.path]: broken });
    const button = await screen.findByRole('button', { name: 'Continuar' });
    expect(screen.getByText('¡Ups!')).toBeTruthy();
    expect(screen.getByText('Algo ha salido mal, verifica tu conexión y vuelve a intentarlo')).toBeTruthy();
    // The splash stays beneath the warning, as no other first screen is chosen while the checks
    // are unfinished.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The settings are put right before the click because answering the warning starts the next
    // attempt, which could otherwise read the broken document again.
    await seed(t.db, { [DatosGenerales.path]: configDoc() });
    await userEvent.click(button);
    await screen.findByTestId('home', {}, { timeout: 10_000 });
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    expect(signInState.firebaseLogged).toBe(true);
  });
});
