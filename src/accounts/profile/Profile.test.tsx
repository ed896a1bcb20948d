// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHooks } from '../../core/home/homeHooks';
import { renderInApp } from '../../core/home/testing';
import { settle } from '../../core/home/timers';
import { TopBar } from '../../core/home/TopBar';
import { setProfileData } from '../../core/startup/StartUp';
import { FakeAuth } from '../../test/fakeAuth';
import { startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { LoyaltyClient } from '../../loyalty/levels/LoyaltyClient';
import { privacyUrl, termsUrl } from '../intro/ExternalLinks';
import { Profile, PROFILE_PLACEHOLDER } from './Profile';
import { composeApp } from '../../app/compose';

// Runs once at module level, before a test renders. No test here fills homeHooks.profileScreen or
// the progress bar slot itself, yet the first and the last test depend on them.
composeApp();

let t: TestPlatform;

/**
 * Starts a fresh platform signed in as u1 and puts the profile straight into memory; no document
 * is stored. The given fields are spread last, so a test can override uid or level.
 */
async function open(profile: Record<string, unknown>, facebook?: { token: string; picture: string | null }) {
  t = startTestPlatform({ auth: FakeAuth.signedIn('u1') });
  LoyaltyClient.reset();
  // The Facebook answers must be in place before the page is pushed, because ProfilePicture asks
  // for the address once, when it mounts.
  if (facebook) {
    t.facebook.token = facebook.token;
    vi.spyOn(t.facebook, 'pictureUrl').mockResolvedValue(facebook.picture);
  }
  setProfileData({ uid: 'u1', level: 1, ...profile }, t.auth.currentUser!);
  const { nav } = renderInApp(null);
  // The promise of push settles when the route closes, so it is dropped with void; awaiting it
  // here would hang the test.
  act(() => void nav.push(() => <Profile />, { name: 'Profile' }));
  await act(settle);
  return nav;
}

/**
 * Address of the visible picture; a missing attribute reads as '' so the comparison fails instead
 * of throwing.
 */
const picture = () => screen.getByTestId('profile-picture').getAttribute('src') ?? '';

// The level progress bar loads on demand: loaded once here, its load (long on a busy machine) is not
// part of the first test's time.
beforeAll(async () => {
  await import('../../loyalty/levels/LoyaltyProgressBar');
}, 120_000);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('Profile', () => {
  it('lists the sections in order with the guest\'s name, mail and level progress', async () => {
    await open({ nombre: 'Ana', mail: 'ana@example.com' });
    expect(screen.getByTestId('profile-name').textContent).toBe('Ana');
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    // findBy waits because the bar is loaded on demand and may appear after the rest of the page.
    // The title belongs to level 1, which open() sets.
    expect((await screen.findByTestId('level-text')).textContent).toBe('Cliente Clásico');
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(headings).toEqual(['Datos', 'Configuración', 'Legal']);
    const order = ['Correo', 'Teléfono', 'Género', 'Cumpleaños', 'PIN', 'Cerrar sesión', 'Política de privacidad', 'Términos y condiciones', 'Eliminar Cuenta'];
    const text = screen.getByTestId('profile').textContent ?? '';
    // indexOf gives -1 for a missing title, so the check needs both parts: positions 5, 20, -1
    // fail on p >= 0, and 5, 30, 20 fail on the order.
    const positions = order.map((title) => text.indexOf(title));
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
  });

  it('reads "No proporcionado" for a missing mail and gives the birthday tile no date', async () => {
    await open({});
    expect(screen.getByTestId('profile-name').textContent).toBe('Tolveroso');
    // At least three rows share this text: mail, phone and gender. The birthday tile offers
    // "Agregar" instead.
    expect(screen.getAllByText('No proporcionado').length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('Agregar')).toBeTruthy();
  });

  it('opens the legal pages in the browser', async () => {
    await open({});
    await userEvent.click(screen.getByText('Política de privacidad'));
    await userEvent.click(screen.getByText('Términos y condiciones'));
    expect(t.device.launched).toEqual([privacyUrl, termsUrl]);
  });

  // Three ways to end up without an address. Both null and '' are dropped by the truth test in
  // ProfilePicture.
  it.each([
    ['no Facebook token', undefined],
    ['no picture address', { token: 'fb', picture: null }],
    ['an empty address', { token: 'fb', picture: '' }],
  ])('keeps the app\'s picture with %s', async (_label, facebook) => {
    await open({}, facebook);
    expect(picture()).toContain(PROFILE_PLACEHOLDER);
    // No hidden image means the address never reached the state, so the browser is not asked to
    // load an empty one.
    expect(document.querySelectorAll('img[hidden]').length).toBe(0);
  });

  it('shows the Facebook picture only once it has loaded, and keeps the app\'s one when it fails', async () => {
    await open({}, { token: 'fb', picture: 'https://graph.example/pic.jpg' });
    expect(picture()).toContain(PROFILE_PLACEHOLDER);
    const loader = document.querySelector('img[hidden]') as HTMLImageElement;
    // Load events are fired by hand. The component has no error handler, so the same hidden
    // element stays mounted and can still report the later load.
    fireEvent.error(loader);
    expect(picture()).toContain(PROFILE_PLACEHOLDER);
    fireEvent.load(loader);
    await waitFor(() => expect(picture()).toBe('https://graph.example/pic.jpg'));
  });

  it('is what the top bar\'s profile button opens, and its back arrow closes it', async () => {
    t = startTestPlatform({ auth: FakeAuth.signedIn('u1') });
    LoyaltyClient.reset();
    setProfileData({ uid: 'u1', nombre: 'Ana' }, t.auth.currentUser!);
    renderInApp(<TopBar showProfileButton />);
    await userEvent.click(screen.getByTestId('profile-button'));
    expect(homeHooks.profileScreen).toBeDefined();
    await waitFor(() => expect(screen.getByTestId('profile')).toBeTruthy());
    // The last match in document order is clicked; it has to be the profile's own arrow, since the
    // page is gone afterwards.
    await userEvent.click(screen.getAllByRole('button', { name: 'Atrás' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('profile')).toBeNull());
  });
});
