// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { ManualClock } from '../../core/helpers/Clock';
import { PIN } from './PIN';
import { PinHash } from './PinHash';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('./PINDialog')]), 20_000);

/**
 * Rebuilt before each test, so the stored PIN, the open routes and the clock's time do not carry
 * over. Cases that expect a null PIN at the start depend on that.
 */
let t: TestPlatform;
let nav: Navigator;
let clock: ManualClock;
/**
 * Read while the module loads, before beforeEach lowers the count, so afterEach has the real value
 * to put back.
 */
const defaultIterations = PinHash.iterations;

beforeEach(() => {
  // A light work factor keeps the tests quick; entries carry their own count.
  PinHash.iterations = 1000;
  // Time on this clock moves only through advance, so the lock-out test can pass whole waiting
  // periods without really waiting.
  clock = new ManualClock();
  t = startTestPlatform({ clock });
  nav = new Navigator();
  // The dialogs PIN opens are routes pushed on nav, and this host draws them; it has to be mounted
  // before a test calls PIN, or the screen queries would find nothing.
  render(<NavigatorHost navigator={nav} handleBack={false} />);
  // Keeps the output quiet and also turns console.log into a spy, which the failed-write test
  // checks for the error text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The count is set by plain assignment, not by a spy, so restoreAllMocks would not bring it
  // back.
  PinHash.iterations = defaultIterations;
  vi.restoreAllMocks();
});

/**
 * Reads the preferences directly instead of through PIN, so the assertions see exactly what was
 * written. The literal must stay equal to PIN.key.
 */
const stored = () => t.prefs.getString('PIN');
/**
 * "Insertar PIN" is both the dialog's heading and the field's label; the selector keeps the match
 * to the input.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

/**
 * Puts a protected entry in place without the assignment dialog. Call it before askForPIN or
 * changePIN, since askForPIN picks its first dialog by whether an entry exists.
 */
async function storePin(pin: string) {
  await t.prefs.setString('PIN', await PinHash.protect(pin));
}

/**
 * Types key by key and appends to what the field already holds: "13" followed by "99" leaves
 * "1399".
 */
async function type(label: string, text: string) {
  await userEvent.type(field(label), text);
}

describe('PinHash', () => {
  it('keeps neither the PIN nor anything that reads as one, and tells the PIN apart from others', async () => {
    const entry = await PinHash.protect('482913');
    expect(entry).not.toContain('482913');
    expect(PinHash.isProtected(entry)).toBe(true);
    // The length can be read from the entry without knowing the PIN, which is what lets the entry
    // dialog compare at the right character.
    expect(PinHash.lengthOf(entry)).toBe(6);
    expect(await PinHash.matches(entry, '482913')).toBe(true);
    expect(await PinHash.matches(entry, '482914')).toBe(false);
    expect(await PinHash.matches(entry, '48291')).toBe(false);
    // A new salt each time: the same PIN never gives the same entry.
    expect(await PinHash.protect('482913')).not.toBe(entry);
  });

  it('without Web Crypto (a plain-http origin) derives the same stored form in script', async () => {
    const webCrypto = PinHash.subtle;
    // With no Web Crypto object to be had, protect and matches must take the script path.
    PinHash.subtle = () => undefined;
    let entry: string;
    try {
      entry = await PinHash.protect('482913');
      expect(await PinHash.matches(entry, '482913')).toBe(true);
    } finally {
      // Runs even when an expectation throws; otherwise the tests that follow would go on without
      // Web Crypto.
      PinHash.subtle = webCrypto;
    }
    // Web Crypto reads the entry the script wrote, and the other way round.
    expect(await PinHash.matches(entry, '482913')).toBe(true);
    expect(await PinHash.matches(entry, '482914')).toBe(false);
    // The other direction: written with Web Crypto, then compared in script.
    const fromWebCrypto = await PinHash.protect('2468');
    PinHash.subtle = () => undefined;
    try {
      expect(await PinHash.matches(fromWebCrypto, '2468')).toBe(true);
    } finally {
      PinHash.subtle = webCrypto;
    }
  });

  // The third value resembles a protected entry but does not count as one, so all of its 25
  // characters are taken as the PIN.
  it.each(['1234', '000000', 'pbkdf2-sha256$1$4$abc$def'])('takes %s as a bare PIN of an earlier install', async (entry) => {
    expect(PinHash.isProtected(entry)).toBe(false);
    expect(PinHash.lengthOf(entry)).toBe(entry.length);
    expect(await PinHash.matches(entry, entry)).toBe(true);
    expect(await PinHash.matches(entry, entry + '1')).toBe(false);
  });
});

describe('PIN.askForPIN', () => {
  it('without a PIN assigns one first (no "PIN anterior"), stores it protected, then asks for it', async () => {
    // Kept as a promise and not awaited yet: it settles only after the dialogs close, and the test
    // still has to work them.
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Asignar PIN');
    expect(screen.queryByLabelText('PIN anterior')).toBeNull();
    await type('Nuevo PIN', '2468');
    await type('Confirmar PIN', '2468');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('PIN cambiado exitosamente');
    expect(PinHash.isProtected(stored()!)).toBe(true);
    expect(stored()).not.toContain('2468');
    // This second "Aceptar" closes the done view. Only then does the assignment give true and
    // askForPIN go on to the entry dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '2468');
    // No button is pressed here: the fourth matching character closes the entry by itself.
    expect(await answer).toBe(true);
    expect(nav.routes).toHaveLength(0);
  });

  it.each([
    ['Cancelar', () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', () => userEvent.click(screen.getByTestId('route-barrier'))],
  ])('without a PIN, closing the assignment with %s gives false and asks for nothing', async (_case, close) => {
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Asignar PIN');
    await close();
    // An assignment that does not end in true stops askForPIN before it opens the entry dialog.
    expect(await answer).toBe(false);
    expect(nav.routes).toHaveLength(0);
    expect(stored()).toBeNull();
  });

  it('with a 4-character PIN: 2 characters do nothing, 4 wrong ones clear the field, the right ones pass', async () => {
    await storePin('1357');
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '13');
    expect(field('Insertar PIN').value).toBe('13');
    expect(screen.queryByText('PIN incorrecto')).toBeNull();
    // The field now holds "1399", as long as the stored PIN, so it is compared, found wrong and
    // cleared.
    await type('Insertar PIN', '99');
    await waitFor(() => expect(field('Insertar PIN').value).toBe(''));
    expect(screen.getByText('PIN incorrecto')).toBeTruthy();
    await type('Insertar PIN', '1357');
    expect(await answer).toBe(true);
  });

  it('compares a 6-character PIN only when the sixth character is typed', async () => {
    await storePin('135790');
    // The spy still calls the real method; it only counts the comparisons.
    const matches = vi.spyOn(PinHash, 'matches');
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    // Five characters against a stored length of six: one short, so no comparison may happen yet.
    await type('Insertar PIN', '13579');
    expect(matches).not.toHaveBeenCalled();
    await type('Insertar PIN', '0');
    expect(await answer).toBe(true);
    expect(matches).toHaveBeenCalledTimes(1);
  });

  it('after three wrong PINs the next tries wait, longer each time, and a right PIN resets the count', async () => {
    await storePin('1357');
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    for (let i = 0; i < 3; i++) {
      await type('Insertar PIN', '0000');
      // Wait for the clearing before typing again, or the new digits would be added to the old
      // ones.
      await waitFor(() => expect(field('Insertar PIN').value).toBe(''));
    }
    await screen.findByText('Demasiados intentos, espera 30 segundos');
    // Even the right PIN is not compared while the device waits.
    clock.advance(10_000);
    // 10 of the 30 seconds have passed, so the message counts the 20 that remain.
    await type('Insertar PIN', '1357');
    await screen.findByText('Demasiados intentos, espera 20 segundos');
    clock.advance(20_000);
    // The clock now stands 60 seconds past the third failure, beyond the 30-second wait, so the
    // next entry is compared again.
    clock.advance(30_000);
    // The fourth failure in a row doubles the wait from 30 to 60 seconds; a wait that has run out
    // does not reset the count.
    await type('Insertar PIN', '0000');
    await screen.findByText('Demasiados intentos, espera 60 segundos');
    clock.advance(60_000);
    await type('Insertar PIN', '1357');
    expect(await answer).toBe(true);
    // Both stored values are gone after the right PIN, not merely set to zero.
    expect([t.prefs.getInt('pinFailures'), t.prefs.getInt('pinRetryAt')]).toEqual([null, null]);
  });

  it('a PIN that cannot be compared says so and lets the guest try again', async () => {
    await storePin('1357');
    // Fails the first comparison only; the second try reaches the real method.
    vi.spyOn(PinHash, 'matches').mockRejectedValueOnce(new Error('no crypto'));
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '1357');
    await screen.findByText('No se pudo comprobar el PIN, intenta de nuevo');
    await type('Insertar PIN', '1357');
    expect(await answer).toBe(true);
  });

  it('"Cancelar" on the entry gives false', async () => {
    await storePin('1357');
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await answer).toBe(false);
  });

  it('accepts the bare PIN of an earlier install', async () => {
    // Stored as typed, without PinHash.protect. The entry is not null, so askForPIN skips the
    // assignment.
    await t.prefs.setString('PIN', '4321');
    const answer = PIN.askForPIN(nav);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '4321');
    expect(await answer).toBe(true);
  });
});

describe('PIN.changePIN', () => {
  it('shows a short new PIN and a differing confirmation together and saves nothing', async () => {
    const answer = PIN.changePIN(nav);
    await screen.findByText('Asignar PIN');
    await type('Nuevo PIN', '123');
    await type('Confirmar PIN', '124');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('PIN demasiado corto');
    expect(screen.getByText('PIN Incorrecto')).toBeTruthy();
    expect(stored()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await answer).toBe(false);
  });

  it('with a wrong old PIN shows only "PIN incorrecto" and keeps the stored PIN', async () => {
    await storePin('1357');
    const before = stored();
    const answer = PIN.changePIN(nav);
    await screen.findByLabelText('PIN anterior');
    await type('PIN anterior', '0000');
    await type('Nuevo PIN', '2468');
    await type('Confirmar PIN', '2468');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('PIN incorrecto');
    expect(screen.queryByText('PIN demasiado corto')).toBeNull();
    expect(screen.queryByText('PIN Incorrecto')).toBeNull();
    expect(stored()).toBe(before);
    // Closes the dialog without a result, which changePIN turns into false because it accepts
    // nothing but true.
    act(() => void nav.pop());
    expect(await answer).toBe(false);
  });

  it('replaces the bare PIN of an earlier install by the protected form of the new one', async () => {
    await t.prefs.setString('PIN', '4321');
    const answer = PIN.changePIN(nav);
    await screen.findByLabelText('PIN anterior');
    await type('PIN anterior', '4321');
    // Five characters, so a new PIN need not be as long as the one it replaces.
    await type('Nuevo PIN', '97531');
    await type('Confirmar PIN', '97531');
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await screen.findByText('PIN cambiado exitosamente');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await answer).toBe(true);
    expect(PinHash.isProtected(stored()!)).toBe(true);
    expect(await PinHash.matches(stored()!, '97531')).toBe(true);
  });

  it('a new PIN that was saved counts as changed even when the done view is closed by a tap outside', async () => {
    const answer = PIN.changePIN(nav);
    await screen.findByText('Asignar PIN');
    await type('Nuevo PIN', '2468');
    await type('Confirmar PIN', '2468');
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await screen.findByText('PIN cambiado exitosamente');
    // The PIN was saved before the done view appeared, so the way that view is closed no longer
    // changes the answer.
    await userEvent.click(screen.getByTestId('route-barrier'));
    expect(await answer).toBe(true);
    expect(await PinHash.matches(stored()!, '2468')).toBe(true);
  });

  it('does not report success when the new PIN could not be stored', async () => {
    t.prefs.failWrites = new Error('quota exceeded');
    // The promise is dropped on purpose: the dialog stays open after the failed write, so awaiting
    // it would hang the test.
    void PIN.changePIN(nav);
    await screen.findByText('Asignar PIN');
    await type('Nuevo PIN', '2468');
    await type('Confirmar PIN', '2468');
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await screen.findByText('No se pudo guardar el PIN, intenta de nuevo');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('quota exceeded'));
    expect(screen.queryByText('PIN cambiado exitosamente')).toBeNull();
    // The form is still there, so the guest can try again.
    expect(screen.getByLabelText('Nuevo PIN')).toBeTruthy();
  });
});

describe('PIN.getPIN and PIN.deletePIN', () => {
  it('tells whether a PIN is assigned, and removes it', async () => {
    expect(await PIN.getPIN()).toBeNull();
    await storePin('1357');
    // Only null or not null is checked, since the entry is the protected form and not the PIN.
    expect(await PIN.getPIN()).not.toBeNull();
    expect(await PIN.deletePIN()).toBe(true);
    expect(await PIN.getPIN()).toBeNull();
  });

  it('gives false when the preferences fail', async () => {
    // The failure setting covers removal too; deletePIN catches the error and answers false
    // instead of rejecting.
    t.prefs.failWrites = new Error('broken');
    expect(await PIN.deletePIN()).toBe(false);
  });
});
