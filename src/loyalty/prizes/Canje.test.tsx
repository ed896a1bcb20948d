// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PinHash } from '../../accounts/pin/PinHash';
import { HomePage } from '../../core/home/HomePage';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { signInState } from '../../core/startup/SignInState';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { Timestamp } from '../../platform/db/types';
import { canjearPremio, isDisponible, saveCanje, validateMesa } from './Canje';
import { Premio } from '../../core/records/Premio';
import { getPremios } from './PremiosClient';
import { docsOf, HISTORIAL, HOUR, livePrize, MINUTE, MOVIMIENTOS, NOW, premiosWorld, userRecord } from './testing';
import { PuntosDataController } from './PuntosDataController';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('../../accounts/pin/PINDialog'), import('../../core/dialogs/TepInputText')]), 20_000);

/**
 * The iteration count is a static that `start` lowers for every test using it, so the original is
 * kept here and put back after each test; otherwise the lowered count would carry over to later
 * tests.
 */
const defaultIterations = PinHash.iterations;
afterEach(() => {
  PinHash.iterations = defaultIterations;
});

describe('the rules of a redemption', () => {
  // Builds a prize whose start lies `minutes` from NOW, or that has no start when null. The expiry
  // plays no part, since `isDisponible` looks only at `fecha`.
  const at = (minutes: number | null) => {
    const premio = new Premio('Agua*(', 'Bebida', 1, new Date(NOW + 24 * HOUR));
    premio.fecha = minutes === null ? null : new Date(NOW + minutes * MINUTE);
    return premio;
  };
  // The limit itself is included: with a start at NOW + 30, the server time plus 30 minutes equals
  // the start and passes, while NOW + 31 is one minute short. A prize without a start has nothing
  // to wait for.
  test.each([
    [31, false],
    [30, true],
    [29, true],
    [-60, true],
    [null, true],
  ])('a prize starting %s minutes after the server time may be redeemed: %s', (minutes, ok) => {
    expect(isDisponible(at(minutes), new Date(NOW))).toBe(ok);
  });

  // One to three digits and nothing else pass, so the text can then be parsed as a whole number
  // without losing any part of it.
  test.each([
    ['', false],
    ['7', true],
    ['120', true],
    ['1.5', false],
    ['-', false],
    ['12a', false],
    ['1234', false],
  ])('the table number %j is accepted: %s', (text, ok) => {
    expect(validateMesa(text)).toBe(ok ? null : 'No. de mesa requerido');
  });
});

/**
 * Reassigned by each test, mostly through `start`. `unchanged` reads `world`, so a test has to set
 * it before calling that.
 */
let nav: Navigator;
let world: Awaited<ReturnType<typeof premiosWorld>>;
let controller: PuntosDataController;

/**
 * The iteration count drops before the PIN is hashed, to keep hashing quick. The world starts with
 * a count of 3 but one live prize, so `getPremios` lowers the stored count to 1, the figure
 * `unchanged` expects. The pager starts on Points so that a later move to CheckIn can be seen.
 */
async function start(prize: Record<string, unknown>, { pin = '1357' as string | null } = {}) {
  world = await premiosWorld({ p1: prize }, { premios: 3 });
  PinHash.iterations = 1000;
  if (pin !== null) await world.prefs.setString('PIN', await PinHash.protect(pin));
  nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false} />);
  controller = new PuntosDataController();
  await getPremios(controller);
  WidgetPagerController.reset();
  WidgetPagerController.instance.activeIndex = HomePage.Points;
  return controller.premios![0];
}

/**
 * The selector keeps the match to the field itself, because a dialog's title can carry the same
 * text as its input's label.
 */
const type = (label: string, text: string) => userEvent.type(screen.getByLabelText(label, { selector: 'input' }), text);
const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));

/**
 * Checks the three places the transaction of `saveCanje` writes to: the live prize, the history
 * and the user's count. A partial write would show up in one of them.
 */
async function unchanged() {
  expect(Object.keys(await docsOf(world.db, MOVIMIENTOS))).toEqual(['p1']);
  expect(await docsOf(world.db, HISTORIAL)).toEqual({});
  expect((await userRecord(world.db))?.premios).toBe(1);
}

describe('canjearPremio', () => {
  beforeEach(() => {
    signInState.firebaseLogged = true;
  });

  test('with the PIN and a table: the prize leaves the live movements and the list, the history records it, then tab 0', async () => {
    const premio = await start(livePrize(NOW - HOUR, NOW + HOUR));
    // The back end counted a prize the list did not see yet: the stored counter goes down by one.
    await world.db.doc('Usuarios/DIVE/contenido/u1').update({ premios: 2 });
    // The promise is kept rather than awaited, because it settles only once the dialogs below have
    // been answered; awaiting it here would hang the test.
    const done = canjearPremio(nav, premio, controller);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '1357');
    await screen.findByText('¿Cuál es tu No. de mesa?');
    await userEvent.type(screen.getByRole('textbox'), '12');
    await click('Canjear');
    await screen.findByText('Canjeo exitoso');
    expect(screen.getByText('Pregunta a nuestra staff por tu premio!')).toBeTruthy();
    expect(await docsOf(world.db, MOVIMIENTOS)).toEqual({});
    expect(controller.premios).toEqual([]);
    const history = Object.values(await docsOf(world.db, HISTORIAL));
    // The table typed as the text "12" is stored as the number 12, and `fecha` equals NOW because
    // the test never moves the clock.
    expect(history).toEqual([
      {
        tipo: 3,
        fecha: Timestamp.fromMillis(NOW),
        uid: 'u1',
        nombre: 'Ana',
        tipoDeImpresion: 1,
        data: { nombre: 'Bebida', enunciado: 'Agua fresca', restriccion: 'Solo en sucursal', tipo: 1, mesa: 12 },
      },
    ]);
    // The transaction takes one off the stored 2, giving 1. Counting down from the profile in
    // memory, which holds 1, would have given 0.
    expect((await userRecord(world.db))?.premios).toBe(1);
    // The profile in memory is left alone.
    expect(signInState._profileData?.premiosCount).toBe(1);
    // The tab changes only after the success dialog is closed, so Points is still active here.
    expect(WidgetPagerController.instance.activeIndex).toBe(HomePage.Points);
    await click('Continuar');
    await done;
    expect(WidgetPagerController.instance.activeIndex).toBe(HomePage.CheckIn);
    expect(nav.routes).toHaveLength(0);
  });

  test('a prize starting 31 minutes after the server time is refused before the PIN; at 29 it goes on', async () => {
    const premio = await start(livePrize(NOW + 31 * MINUTE, NOW + 24 * HOUR));
    void canjearPremio(nav, premio);
    await screen.findByText('No disponible');
    expect(screen.getByText('Este premio estará disponible a partir de mañana a la 1pm')).toBeTruthy();
    await click('Entendido');
    expect(screen.queryByText('Insertar PIN', { selector: 'h2' })).toBeNull();

    // Two minutes on, the start is 29 minutes away and falls within the 30 minutes allowed.
    world.clock.advance(2 * MINUTE);
    void canjearPremio(nav, premio);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
  });

  test('the server time decides the start, not the device clock', async () => {
    const premio = await start(livePrize(NOW + 2 * HOUR, NOW + 24 * HOUR));
    // The device clock passes the start but not the expiry, so the first check lets the prize
    // through and the refusal can come only from the server time, still two hours before the
    // start.
    world.clock.setWall(NOW + 3 * HOUR);
    void canjearPremio(nav, premio);
    await screen.findByText('No disponible');
  });

  test('a wrong PIN, then "Cancelar", ends it without writing', async () => {
    const premio = await start(livePrize(NOW - HOUR, NOW + HOUR));
    const done = canjearPremio(nav, premio, controller);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '9999');
    await screen.findByText('PIN incorrecto');
    await click('Cancelar');
    await done;
    expect(nav.routes).toHaveLength(0);
    await unchanged();
  });

  test('without a PIN the guest assigns one first; a cancelled table number ends it without writing', async () => {
    const premio = await start(livePrize(NOW - HOUR, NOW + HOUR), { pin: null });
    const done = canjearPremio(nav, premio, controller);
    await screen.findByText('Asignar PIN');
    await type('Nuevo PIN', '2468');
    await type('Confirmar PIN', '2468');
    await click('Aceptar');
    await screen.findByText('PIN cambiado exitosamente');
    await click('Aceptar');
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '2468');
    await screen.findByText('¿Cuál es tu No. de mesa?');
    // Confirming with an empty field shows the validator's message and leaves the dialog open, so
    // it can still be cancelled below.
    await click('Canjear');
    expect(await screen.findByText('No. de mesa requerido')).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).maxLength).toBe(3);
    await click('Cancelar');
    await done;
    await unchanged();
    expect(controller.premios).toHaveLength(1);
  });

  test('a prize already redeemed elsewhere is not redeemed twice: the guest is told so, it leaves the list, nothing written', async () => {
    const premio = await start(livePrize(NOW - HOUR, NOW + HOUR));
    // Removed after the list was loaded, so the controller still offers a prize that the
    // transaction no longer finds.
    await world.db.doc(`${MOVIMIENTOS}/p1`).delete();
    void canjearPremio(nav, premio, controller);
    await screen.findByText('Insertar PIN', { selector: 'h2' });
    await type('Insertar PIN', '1357');
    await screen.findByText('¿Cuál es tu No. de mesa?');
    await userEvent.type(screen.getByRole('textbox'), '4');
    await click('Canjear');
    await screen.findByText('No se pudo canjear');
    expect(screen.getByText('Este premio ya fue canjeado')).toBeTruthy();
    expect(screen.queryByText('Verifica tu conexión a internet e intentalo nuevamente más tarde')).toBeNull();
    expect(await docsOf(world.db, HISTORIAL)).toEqual({});
    // The transaction throws before its first write, so the count is not lowered a second time.
    expect((await userRecord(world.db))?.premios).toBe(1);
    expect(controller.premios).toEqual([]);
    expect(WidgetPagerController.instance.activeIndex).toBe(HomePage.Points);
  });

  test('without a server time it reports the failure and asks for nothing', async () => {
    const premio = await start(livePrize(NOW - HOUR, NOW + HOUR));
    world.world.server = null;
    void canjearPremio(nav, premio);
    await screen.findByText('No se pudo canjear');
    expect(screen.queryByText('Insertar PIN', { selector: 'h2' })).toBeNull();
    await unchanged();
  });

  test('a prize past its expiry by the device clock does nothing', async () => {
    const premio = await start(livePrize(NOW - HOUR, NOW + HOUR));
    // This lands exactly on the expiry, which already counts as too late because `isVigente` needs
    // a time strictly before it.
    world.clock.advance(HOUR);
    await act(() => canjearPremio(nav, premio));
    expect(nav.routes).toHaveLength(0);
  });
});

describe('saveCanje', () => {
  test('a write that fails leaves everything as it was', async () => {
    // `getPremios` does not run here, so the count is set to 1 directly to match `unchanged`.
    world = await premiosWorld({ p1: livePrize(NOW - HOUR, NOW + HOUR) }, { premios: 1 });
    const premio = Premio.fromMovimiento(await world.db.doc(`${MOVIMIENTOS}/p1`).get());
    // Inherits everything from the real database except the transaction, so the references are
    // built normally and the failure comes at the write.
    const failing = Object.assign(Object.create(world.db), {
      runTransaction: () => Promise.reject(new Error('unavailable')),
    });
    expect(await saveCanje(premio, 3, failing)).toBe('failed');
    await unchanged();
    // A prize that never came from the live movements cannot be redeemed.
    expect(await saveCanje(new Premio('Agua*(', 'Bebida', 1, new Date(NOW + HOUR)), 3)).toBe('failed');
    // The hand-built prize has no id, so `saveCanje` gives up before opening a transaction and the
    // history stays empty.
    await waitFor(async () => expect(await docsOf(world.db, HISTORIAL)).toEqual({}));
  });
});
