// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { signInState } from '../../core/startup/SignInState';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { PAUSE_MS, SCALE_MS, SPIN_MS } from './Ruleta';
import { RuletaScene } from './RuletaScene';
import { Timestamp } from '../../platform/db/types';
import { HOUR, LIVE, ManualTimers, STOCK, USER, docsOf, ruletaWorld, scripted, stockDoc } from './testing';

// Unmounts the rendered tree, so the next test's role and test-id queries do not meet leftover
// screens.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const now0 = new Date(2026, 2, 10, 14, 0).getTime();

/** The check-in's road: a loading dialog over the home, then the spin; the back end draws at `chance`. */
async function spin(stock: Record<string, Record<string, unknown>>, chance: number, draws: number[]) {
  // The chance that decides the draw is set here, in percent; the one passed to `startRuleta`
  // below is just logged.
  const w = await ruletaWorld(stock, {}, chance * 100);
  const nav = new Navigator();
  render(
    <NavigatorHost navigator={nav} handleBack={false}>
      <p>inicio</p>
    </NavigatorHost>,
  );
  // Hand-driven timers let a test stop 1 ms before a phase ends and look at the screen.
  const timers = new ManualTimers();
  let loading!: ReturnType<typeof MyDialog.showLoading>;
  act(() => {
    loading = MyDialog.showLoading(nav);
  });
  // No `loading` handle is passed, so `startRuleta` closes the top route, which is the loading
  // dialog opened just above.
  await act(() => RuletaScene.startRuleta(nav, chance, { db: w.db, random: scripted(draws), timers }));
  return { w, nav, timers, loading, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog');
/**
 * Read anew at each call, because every `ruletaWorld` sets up its own sign-in state.
 */
const profile = () => signInState._profileData!;

describe('warnings instead of the wheel', () => {
  // All three stocks leave the list empty, by the missing items, the query on `fechaf` or the
  // check on `fecha`. `startRuleta` then returns before it asks for a draw, so even a chance of 1
  // spends nothing.
  test.each([
    ['no stock', {}],
    ['only expired stock', { a: stockDoc(now0, { fechaf: now0 - 1 }) }],
    ['stock not yet started', { a: stockDoc(now0, { fecha: now0 + 60_000 }) }],
  ])('%s: "No hay premios disponibles", nothing written, the spin kept', async (_, stock) => {
    const { w, nav, loading } = await spin(stock, 1, [0]);
    expect(loading.isActive).toBe(false);
    expect(within(dialog()).getByText('No hay premios disponibles')).toBeTruthy();
    expect(within(dialog()).getByText('Lo sentimos ya no nos quedan premios disponibles.')).toBeTruthy();
    expect(within(dialog()).getByRole('button', { name: 'Entendido' })).toBeTruthy();
    // The one route left is the warning; the loading dialog is already gone.
    expect(nav.routes).toHaveLength(1);
    expect((await w.db.doc(USER).get()).data()?.ruletaAvailable).toBe(true);
    expect(profile().ruletaAvailable).toBe(true);
    expect(w.events.events).toEqual([]);
  });

  // The two cases fail at different steps, the back end's draw and the laying out of the wheel,
  // yet end in the same warning. Kind 7 stops the layout even on a loss, since the prize slots are
  // filled either way.
  test.each([
    ['a spin the back end refuses (the check-in is over two hours old)', { lastCheckIn: Timestamp.fromMillis(now0 - 2 * HOUR) }, { a: stockDoc(now0) }],
    ['a stock kind without an icon', {}, { a: stockDoc(now0, { tipo: 7 }) }],
  ])('%s: "¡Ups! Algo ha salido mal"', async (_, user, stock) => {
    const w = await ruletaWorld(stock, user, 0);
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} handleBack={false} />);
    await act(() => RuletaScene.startRuleta(nav, 0, { db: w.db, random: scripted([0.5]) }));
    expect(within(dialog()).getByText('¡Ups! Algo ha salido mal')).toBeTruthy();
    expect(within(dialog()).getByText('Verifica tu conexión y vuelve a intentarlo')).toBeTruthy();
    expect(within(dialog()).getByRole('button', { name: 'Aceptar' })).toBeTruthy();
    expect(nav.routes.map((r) => r.kind)).toEqual(['dialog']);
    expect(w.logs.some((l) => l.startsWith('StartRuleta: ERROR-'))).toBe(true);
  });

  test('a failed save shows the same warning and keeps the profile as it was', async () => {
    const w = await ruletaWorld({ a: stockDoc(now0) });
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} handleBack={false} />);
    // Another guest takes the item between the read and the save.
    const save = w.functions.handlers.spin;
    // `startRuleta` reads the stock before it calls `spin`, so deleting the item inside the
    // handler falls exactly between the two.
    w.functions.handlers.spin = async (data) => {
      await w.db.doc(`${STOCK}/a`).delete();
      return save(data);
    };
    await act(() => RuletaScene.startRuleta(nav, 1, { db: w.db, random: scripted([0]) }));
    expect(within(dialog()).getByText('¡Ups! Algo ha salido mal')).toBeTruthy();
    expect(w.logs.some((l) => l.startsWith('StartRuleta: user update ERROR-'))).toBe(true);
    // The profile is updated after the draw has resolved and the wheel is laid out, so a rejected
    // draw leaves it untouched.
    expect([profile().premiosCount, profile().ruletaAvailable]).toEqual([2, true]);
    expect(await docsOf(w.db, `${LIVE}/movimientos`)).toEqual({});
  });
});

describe('the roulette screen', () => {
  test('a win is saved before the wheel shows; a tap spins it to the prize and shows the result', async () => {
    const { w, nav, timers, loading, user } = await spin({ a: stockDoc(now0, { cantidad: 2 }) }, 1, [0.2]);
    // Saved and merged before anything turns.
    expect(loading.isActive).toBe(false);
    expect([profile().premiosCount, profile().ruletaAvailable]).toEqual([3, false]);
    expect(Object.keys(await docsOf(w.db, `${LIVE}/movimientos`))).toHaveLength(1);
    // The roulette is the single route: the loading dialog was closed before the screen was
    // pushed.
    expect(nav.routes.map((r) => r.name)).toEqual(['ruleta']);

    expect(screen.getByTestId('ruleta-hint').textContent).toBe('¡Toca la ruleta para jugar!');
    expect(screen.getAllByTestId('ruleta-slot').map((s) => s.textContent)).toEqual([
      'Taco\npastor',
      'Nada\n:(',
      'Taco\npastor',
      'Taco\npastor',
      'Nada\n:(',
      'Taco\npastor',
      'Nada\n:(',
      'Taco\npastor',
    ]);
    // The note and the button are hidden by opacity alone. They are in the document from the
    // start, which is why the elements can be found here.
    expect(screen.getByTestId('ruleta-note').style.opacity).toBe('0');
    expect(screen.getByTestId('ruleta-continuar').style.opacity).toBe('0');

    const wheel = screen.getByTestId('ruleta-wheel');
    await user.click(wheel);
    // The second tap must not start another spin: one timer stays pending and the rotation is that
    // of a single spin.
    await user.click(wheel);
    // Four full turns plus the stop position, which is 0 here because the lone item holds slot 0.
    expect(screen.getByTestId('ruleta-face').style.transform).toBe('rotate(-4turn)');
    expect(timers.pending).toBe(1);

    // The panel is due after the spin and the pause together, and must not show a millisecond
    // sooner.
    act(() => timers.advance(SPIN_MS + PAUSE_MS - 1));
    expect(screen.queryByTestId('ruleta-panel')).toBeNull();
    act(() => timers.advance(1));
    const panel = screen.getByTestId('ruleta-panel');
    // By default the query collapses white space in the element's text, so the line break would
    // become a blank and not match; this normalizer leaves the text as it is.
    expect(within(panel).getByText('Taco\npastor', { normalizer: (text) => text })).toBeTruthy();
    expect(within(panel).getByText('Un taco')).toBeTruthy();
    expect(within(panel).getByText('Solo en sucursal')).toBeTruthy();
    expect(panel.querySelector('img')!.getAttribute('src')).toBe('/images/ruleta/iconocomida.png');
    // The hint outlasts the panel's appearance. It is cleared by `onResultShown`, which comes once
    // the panel has finished growing.
    expect(screen.getByTestId('ruleta-hint').textContent).toBe('¡Toca la ruleta para jugar!');

    act(() => timers.advance(SCALE_MS));
    expect(screen.getByTestId('ruleta-hint').textContent).toBe('');
    expect(screen.getByTestId('ruleta-note').style.opacity).toBe('1');
    expect(screen.getByTestId('ruleta-continuar').style.opacity).toBe('1');

    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(nav.routes).toEqual([]);
    expect(screen.getByText('inicio')).toBeTruthy();
  });

  // `floor(draw * 3)` picks the losing position: 0 gives slot 1, 0.5 * 3 = 1.5 gives slot 4, and
  // 0.9 * 3 = 2.7 gives slot 6.
  test.each([
    [0, 1],
    [0.5, 4],
    [0.9, 6],
  ])('a loss with draw %d turns the wheel to losing slot %d and shows "Nada :("', async (draw, slot) => {
    const { w, timers, user } = await spin({ a: stockDoc(now0) }, 0, [draw]);
    expect(profile().ruletaAvailable).toBe(false);
    expect(profile().premiosCount).toBe(2);
    expect(Object.keys(await docsOf(w.db, 'Historial/DIVE/ruletaLoose'))).toHaveLength(1);
    await user.click(screen.getByTestId('ruleta-wheel'));
    // Each slot is an eighth of a turn, so slot 4 ends at -(4 + 0.5) = -4.5 turns and slot 6 at
    // -4.75.
    expect(screen.getByTestId('ruleta-face').style.transform).toBe(`rotate(${-(4 + slot / 8)}turn)`);
    act(() => timers.advance(SPIN_MS + PAUSE_MS + SCALE_MS));
    const panel = screen.getByTestId('ruleta-panel');
    // The panel takes the prize's own name, on one line, and not the two-line text of the wheel's
    // face.
    expect(within(panel).getByText('Nada :(')).toBeTruthy();
    expect(within(panel).getByText('Mas suerte la proxima')).toBeTruthy();
    expect(panel.querySelector('img')!.getAttribute('src')).toBe('/images/ruleta/nowin.png');
  });

  test('leaving early, by the hidden button or the back action, ends the pauses without effect', async () => {
    const first = await spin({ a: stockDoc(now0) }, 1, [0]);
    // Zero opacity does not take the button out of the accessibility tree, so it can be found and
    // clicked before the wheel has turned.
    await first.user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(first.nav.routes).toEqual([]);
    cleanup();

    const { nav, timers, user } = await spin({ a: stockDoc(now0) }, 1, [0]);
    await user.click(screen.getByTestId('ruleta-wheel'));
    // `void` makes the callback return nothing, so `act` runs synchronously whatever `back`
    // returns.
    act(() => void nav.back());
    expect(nav.routes).toEqual([]);
    // Closing the screen in mid-spin has to cancel its timer, or the callback would run for a
    // screen that is gone.
    expect(timers.pending).toBe(0);
    // React reports many faults through `console.error`, so the spy is set before the time in
    // which a leftover pause would have ended.
    const errors = vi.spyOn(console, 'error');
    act(() => timers.advance(10_000));
    expect(errors).not.toHaveBeenCalled();
  });
});
