/*
 * Tests the roulette from its stock read to the saved spin, in three groups. The first reads stock
 * from the test world's database. The second hands that list and a hand-written outcome to
 * `RuletaBuilder`, so the layout is checked without the back end's draw. The third calls the back
 * end's `spin` and looks at the documents it leaves. `ruletaWorld` has to run first in each test,
 * because the code under test takes its clock, platform and sign-in state from shared globals.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { drawSpin, PremioDisponible, RuletaBuilder, type SpinOutcome } from './RuletaBuilder';
import { HOUR, LIVE, STOCK, USER, docsOf, ruletaWorld, scripted, seeded, stockDoc } from './testing';

afterEach(() => vi.restoreAllMocks());

/**
 * A losing slot's prize has a null id, so a wheel reads as a row of item ids and 'loss'.
 */
const kinds = (b: RuletaBuilder) => b.slots.map((s) => (s.premio.id === null ? 'loss' : s.premio.id));

describe('the stock on offer', () => {
  // Both ends of the window are exclusive: `fechaf > now` in the query drops `ended` and
  // `endsNow`, and the later `fecha < now` check drops `future`, which starts 1 ms too late. `b`
  // comes before `a` because a range filter orders the result by its field, and `b` ends three
  // hours earlier.
  test('keeps items whose window holds now, in the database order, names on two lines', async () => {
    const now = new Date(2026, 2, 10, 14, 0).getTime();
    const w = await ruletaWorld({
      b: stockDoc(now, { nombre: 'Agua de jamaica grande', fechaf: now + 2 * HOUR }),
      a: stockDoc(now, { nombre: 'Postre', fechaf: now + 5 * HOUR }),
      ended: stockDoc(now, { fechaf: now - 1 }),
      endsNow: stockDoc(now, { fechaf: now }),
      future: stockDoc(now, { fecha: now + 1 }),
    });
    const list = await PremioDisponible.getFromFireBase(w.db);
    expect(list.map((p) => [p.premio.id, p.premio.nombre, p.cantidad])).toEqual([
      ['b', 'Agua\nde jamaica grande', 3],
      ['a', 'Postre', 3],
    ]);
    const [first] = list;
    expect([first.premio.enunciado, first.premio.restriccion, first.premio.uid]).toEqual(['Un taco', 'Solo en sucursal', 'u1']);
    // The prize is dated at the read. The start of the item's window has to lie earlier, or the
    // item would not be listed.
    expect(first.premio.fecha).toEqual(w.clock.now());
  });

  // `fechaf` sets the order a, b, c. `fromSnapshot` throws on the text quantity of `b`, and the
  // try block encloses the whole loop, so `a` is kept and `c` is not reached.
  test('an item that cannot be read ends the read with what came before it', async () => {
    const now = new Date(2026, 2, 10, 14, 0).getTime();
    const w = await ruletaWorld({
      a: stockDoc(now, { fechaf: now + HOUR }),
      b: stockDoc(now, { fechaf: now + 2 * HOUR, cantidad: 'muchos' }),
      c: stockDoc(now, { fechaf: now + 3 * HOUR }),
    });
    expect((await PremioDisponible.getFromFireBase(w.db)).map((p) => p.premio.id)).toEqual(['a']);
    expect(w.logs.some((l) => l.startsWith('PremioDisponible: ') && l.includes('"cantidad"'))).toBe(true);
  });

  test('a failed query gives an empty list', async () => {
    const w = await ruletaWorld();
    // Mimics just the call chain of the stock query and rejects at its last step, `get()`.
    const failing = { doc: () => ({ collection: () => ({ where: () => ({ get: () => Promise.reject(new Error('sin red')) }) }) }) };
    await expect(PremioDisponible.getFromFireBase(failing as never)).resolves.toEqual([]);
    expect(w.logs).toContain('PremioDisponible: Error: sin red');
  });
});

/**
 * `ruleta` is the back end's winning chance in percent: 100 makes the spin a win, 0 a loss. The
 * list is read before the test goes on, so a test can change the stock or the clock between read
 * and spin.
 */
async function offered(stock: Record<string, Record<string, unknown>>, ruleta = 100) {
  const w = await ruletaWorld(stock, {}, ruleta);
  return { w, list: await PremioDisponible.getFromFireBase(w.db) };
}

const now0 = new Date(2026, 2, 10, 14, 0).getTime();
const item = (extra: Record<string, unknown> = {}) => stockDoc(now0, extra);
const won = (id: string): SpinOutcome => ({ won: true, item: id, premios: 3, vigencia: now0 + 2 * HOUR });
const lost: SpinOutcome = { won: false };

describe('the wheel around the outcome', () => {
  // A loss takes one draw, and `floor(draw * 3)` indexes the losing positions 1, 4 and 6: 0.34 * 3
  // = 1.02 gives index 1, slot 4; 0.99 * 3 = 2.97 gives index 2, slot 6.
  test.each([
    [0, 1],
    [0.34, 4],
    [0.99, 6],
  ])('a loss with draw %d stops at losing slot %d', async (draw, slot) => {
    const { w, list } = await offered({ a: item(), b: item() });
    const b = new RuletaBuilder(list, lost, scripted([draw]));
    // A loss does not shuffle the list, so the prize slots start as a, b, a, b, a. The losing
    // slots are then inserted in rising order, each position counting those already inserted.
    expect(kinds(b)).toEqual(['a', 'loss', 'b', 'a', 'loss', 'b', 'loss', 'a']);
    expect(b.slots[slot]).toBe(b.winningSlot);
    expect(b.stopPosition).toBe(slot * 0.125);
    expect(b.changes).toEqual({ ruletaAvailable: false });
    const losing = b.winningSlot.premio;
    expect([losing.tipo, losing.nombre, losing.enunciado, losing.restriccion]).toEqual([-1, 'Nada :(', 'Mas suerte la proxima', '']);
    expect(losing.vigencia!.getTime() - losing.fecha!.getTime()).toBe(7 * 24 * HOUR);
    expect(b.items[slot]).toEqual({ nombre: 'Nada\n:(', icon: 'images/ruleta/nowin.png' });
    expect(w.logs).toContain('RuletaScene id: null');
    expect(w.events.events).toEqual([{ name: 'ruletaJugada', params: undefined }]);
  });

  // A list of one leaves the shuffle nothing to swap. The item fills all five prize slots, and
  // `indexOf` stops at the first of them.
  test('one item on a win fills the wheel around the losing slots and stops at slot 0', async () => {
    const { w, list } = await offered({ a: item({ tipo: 1 }) });
    const b = new RuletaBuilder(list, won('a'), scripted([0.5]));
    expect(kinds(b)).toEqual(['a', 'loss', 'a', 'a', 'loss', 'a', 'loss', 'a']);
    expect(b.items[0]).toEqual({ nombre: 'Taco\npastor', icon: 'images/ruleta/iconobebida.png' });
    expect(b.stopPosition).toBe(0);
    // The expiry comes from the outcome; the builder writes it over the one the stock read gave.
    expect(b.winningSlot.premio.vigencia).toEqual(new Date(now0 + 2 * HOUR));
    expect(b.changes).toEqual({ premios: 3, ruletaAvailable: false });
    expect(w.logs).toContain('RuletaScene El premio ganador es: Taco\npastor');
    expect(w.logs).toContain('RuletaScene id: a');
  });

  test('two items alternate in the prize slots; the stop is the first slot of the winner', async () => {
    const { list } = await offered({ a: item({ cantidad: 1 }), b: item({ cantidad: 1 }) });
    for (let seed = 1; seed <= 20; seed++) {
      // The builder shuffles its list in place, so each seed gets a copy. Otherwise a layout would
      // depend on the seeds run before it.
      const b = new RuletaBuilder([...list], won(seed % 2 ? 'a' : 'b'), seeded(seed));
      const prizes = kinds(b).filter((k) => k !== 'loss');
      expect(new Set([prizes[0], prizes[1]]).size).toBe(2);
      expect(prizes).toEqual([prizes[0], prizes[1], prizes[0], prizes[1], prizes[0]]);
      expect(b.winningSlot.premio.id).toBe(seed % 2 ? 'a' : 'b');
      expect(b.slots.findIndex((s) => s === b.winningSlot)).toBe(b.stopPosition * 8);
    }
  });

  // After the shuffle the first five items are shown; a winner further back replaces the fifth,
  // which keeps five distinct items. Seventy seeds make each of the seven ids the winner ten
  // times.
  test('with many items five distinct ones reach the wheel and the winner is always among them', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const { list } = await offered(Object.fromEntries(ids.map((id) => [id, item()])));
    for (let seed = 1; seed <= 70; seed++) {
      const winner = ids[seed % ids.length];
      const b = new RuletaBuilder([...list], won(winner), seeded(seed));
      expect(new Set(kinds(b).filter((k) => k !== 'loss')).size).toBe(5);
      expect(b.slots[b.stopPosition * 8]).toBe(b.winningSlot);
      expect(b.winningSlot.premio.id).toBe(winner);
    }
  });

  test.each([
    ['a kind without an icon', { a: item({ tipo: 3 }) }, lost],
    ['a negative kind', { a: item({ tipo: -1 }) }, lost],
    ['a won item the stock read does not hold', { a: item() }, won('b')],
  ])('%s fails the preparation', async (_, stock, outcome) => {
    const { w, list } = await offered(stock);
    expect(() => new RuletaBuilder(list, outcome, scripted([0.5, 0]))).toThrow();
    // The event is logged at the end of the constructor, so a layout that throws does not count as
    // a played spin.
    expect(w.events.events).toEqual([]);
  });

  // On a loss the unshuffled list fills the prize slots with a to e. The icon is looked up just
  // for those five, so the kind of `f` is not checked.
  test('a kind outside the wheel does not matter when the item stays off it', async () => {
    const stock = Object.fromEntries(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => [id, item(id === 'f' ? { tipo: 9 } : {})]));
    const { list } = await offered(stock);
    expect(kinds(new RuletaBuilder(list, lost, scripted([0.5, 0])))).not.toContain('f');
  });
});

describe('the spin, drawn and saved by the back end', () => {
  test('a win takes a unit off the stock, raises the prize count and adds a live prize for two hours', async () => {
    const { w } = await offered({ a: item({ cantidad: 3 }) });
    // Moves the clock a minute past the stock read, so the expected times can match the save
    // alone.
    w.clock.advance(60_000);
    const saveStart = w.clock.now();
    await expect(drawSpin()).resolves.toEqual({ won: true, item: 'a', premios: 3, vigencia: saveStart.getTime() + 2 * HOUR });

    expect((await w.db.doc(`${STOCK}/a`).get()).data()?.cantidad).toBe(2);
    expect((await w.db.doc(USER).get()).data()).toMatchObject({ premios: 3, ruletaAvailable: false });
    const movements = Object.values(await docsOf(w.db, `${LIVE}/movimientos`));
    // Text and restriction share the `enunciado` field, joined by `*(`.
    expect(movements).toEqual([
      {
        tipo: 2,
        tipoPremio: 0,
        // The back end's moment of the win.
        fecha: Timestamp.fromDate(saveStart),
        vigencia: Timestamp.fromMillis(saveStart.getTime() + 2 * HOUR),
        enunciado: 'Un taco*(Solo en sucursal',
        nombre: 'Taco\npastor',
        uid: 'u1',
        reclamado: false,
        uNombre: 'Ana López',
      },
    ]);
    expect(await docsOf(w.db, 'Historial/DIVE/premiosRuleta')).toEqual({});
  });

  // With more units left this collection stays empty, as the test above shows. Here the filed copy
  // holds the quantity from before the win, not 0.
  test('the last unit deletes the item and files its data with its quantity still 1', async () => {
    const { w } = await offered({ a: item({ cantidad: 1 }) });
    await drawSpin();
    expect((await w.db.doc(`${STOCK}/a`).get()).exists).toBe(false);
    expect(Object.values(await docsOf(w.db, 'Historial/DIVE/premiosRuleta'))).toEqual([item({ cantidad: 1 })]);
    expect(Object.keys(await docsOf(w.db, `${LIVE}/movimientos`))).toHaveLength(1);
  });

  test('a missing prize count counts from 0', async () => {
    const { w } = await offered({ a: item() });
    await w.db.doc(USER).update({ premios: null });
    await expect(drawSpin()).resolves.toMatchObject({ won: true, premios: 1 });
  });

  // Item `a` has no units and so no weight in the draw, which leaves `b` as the one possible win
  // whatever the request names.
  test('a client naming the item it wants is not heard', async () => {
    const { w } = await offered({ a: item({ cantidad: 0 }), b: item() });
    await expect(w.functions.call('spin', { item: 'a' })).resolves.toMatchObject({ won: true, item: 'b' });
    expect((await w.db.doc(`${STOCK}/a`).get()).data()?.cantidad).toBe(0);
  });

  // `drawSpin` logs the refusal and throws it on, so the caller sees the back end's message. The
  // guest keeps the spin, and no loss is filed in place of the win.
  test('a stock item taken by someone else before the spin fails it and writes nothing', async () => {
    const { w } = await offered({ a: item({ cantidad: 1 }) });
    await w.db.doc(`${STOCK}/a`).delete();
    await expect(drawSpin()).rejects.toThrow(/on offer/);
    expect((await w.db.doc(USER).get()).data()).toMatchObject({ premios: 2, ruletaAvailable: true });
    expect(await docsOf(w.db, `${LIVE}/movimientos`)).toEqual({});
    expect(await docsOf(w.db, 'Historial/DIVE/ruletaLoose')).toEqual({});
    expect(w.logs.some((l) => l.startsWith('RuletaBuilder: '))).toBe(true);
  });

  // Two units are in stock, so the second spin cannot fail for lack of an item; what stops it is
  // the spin already spent. Sorting the statuses lets either call be the one that succeeds.
  test('one pending spin is played once: a second spin on two phones takes nothing', async () => {
    const { w } = await offered({ a: item({ cantidad: 2 }) });
    const results = await Promise.allSettled([drawSpin(), drawSpin()]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await w.db.doc(`${STOCK}/a`).get()).data()?.cantidad).toBe(1);
    expect(Object.keys(await docsOf(w.db, `${LIVE}/movimientos`))).toHaveLength(1);
  });

  // With no restriction the joined text ends in a bare `*(`. The prize count and the stock stay as
  // they were.
  test('a loss files the losing slot for seven days and spends the spin', async () => {
    const { w } = await offered({ a: item() }, 0);
    const at = w.clock.now();
    await expect(drawSpin()).resolves.toEqual({ won: false });
    expect(Object.values(await docsOf(w.db, 'Historial/DIVE/ruletaLoose'))).toEqual([
      {
        tipo: 2,
        tipoPremio: -1,
        fecha: Timestamp.fromDate(at),
        vigencia: Timestamp.fromMillis(at.getTime() + 7 * 24 * HOUR),
        enunciado: 'Mas suerte la proxima*(',
        nombre: 'Nada :(',
        uid: 'u1',
        reclamado: false,
        uNombre: 'Ana López',
      },
    ]);
    expect((await w.db.doc(USER).get()).data()).toMatchObject({ premios: 2, ruletaAvailable: false });
    expect((await w.db.doc(`${STOCK}/a`).get()).data()?.cantidad).toBe(3);
  });
});
