import { afterEach, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { PremioDisponible, RuletaBuilder } from './RuletaBuilder';
import { HOUR, LIVE, STOCK, USER, docsOf, ruletaWorld, scripted, seeded, stockDoc } from './testing';

afterEach(() => vi.restoreAllMocks());

const kinds = (b: RuletaBuilder) => b.slots.map((s) => (s.premio.id === null ? 'loss' : s.premio.id));

describe('the stock on offer', () => {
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
    expect(first.premio.fecha).toEqual(w.clock.now());
  });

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
    const failing = { doc: () => ({ collection: () => ({ where: () => ({ get: () => Promise.reject(new Error('sin red')) }) }) }) };
    await expect(PremioDisponible.getFromFireBase(failing as never)).resolves.toEqual([]);
    expect(w.logs).toContain('PremioDisponible: Error: sin red');
  });
});

async function offered(stock: Record<string, Record<string, unknown>>) {
  const w = await ruletaWorld(stock);
  return { w, list: await PremioDisponible.getFromFireBase(w.db) };
}

const now0 = new Date(2026, 2, 10, 14, 0).getTime();
const item = (extra: Record<string, unknown> = {}) => stockDoc(now0, extra);

describe('the draw', () => {
  test.each([
    [1, 0.999, true],
    [0.25, 0.25, true],
    [0.25, 0.2501, false],
    [0, 0.0001, false],
    [-1, 0, false],
    [3, 0.5, true],
  ])('chance %d with a draw of %d wins: %s', async (chance, draw, wins) => {
    const { list } = await offered({ a: item() });
    expect(new RuletaBuilder(list, chance, scripted([draw])).isWin).toBe(wins);
  });

  test.each([
    [0, 1],
    [0.34, 4],
    [0.99, 6],
  ])('a loss with draw %d stops at losing slot %d', async (draw, slot) => {
    const { w, list } = await offered({ a: item(), b: item() });
    const b = new RuletaBuilder(list, 0.5, scripted([0.9, draw]));
    expect(kinds(b)).toEqual(['a', 'loss', 'b', 'a', 'loss', 'b', 'loss', 'a']);
    expect(b.slots[slot]).toBe(b.winningSlot);
    expect(b.stopPosition).toBe(slot * 0.125);
    const losing = b.winningSlot.premio;
    expect([losing.tipo, losing.nombre, losing.enunciado, losing.restriccion]).toEqual([-1, 'Nada :(', 'Mas suerte la proxima', '']);
    expect(losing.vigencia!.getTime() - losing.fecha!.getTime()).toBe(7 * 24 * HOUR);
    expect(b.items[slot]).toEqual({ nombre: 'Nada\n:(', icon: 'images/ruleta/nowin.png' });
    expect(w.logs).toContain('RuletaScene id: null');
    expect(w.events.events).toEqual([{ name: 'ruletaJugada', params: undefined }]);
  });

  test('one item on a win fills the wheel around the losing slots and stops at slot 0', async () => {
    const { w, list } = await offered({ a: item({ tipo: 1 }) });
    const b = new RuletaBuilder(list, 1, scripted([0, 0.5]));
    expect(kinds(b)).toEqual(['a', 'loss', 'a', 'a', 'loss', 'a', 'loss', 'a']);
    expect(b.items[0]).toEqual({ nombre: 'Taco\npastor', icon: 'images/ruleta/iconobebida.png' });
    expect(b.stopPosition).toBe(0);
    expect(w.logs).toContain('RuletaScene El premio ganador es: Taco\npastor');
    expect(w.logs).toContain('RuletaScene id: a');
  });

  test('two items alternate in the prize slots; the stop is the first slot of the winner', async () => {
    const { list } = await offered({ a: item({ cantidad: 1 }), b: item({ cantidad: 1 }) });
    for (let seed = 1; seed <= 20; seed++) {
      const b = new RuletaBuilder([...list], 1, seeded(seed));
      const prizes = kinds(b).filter((k) => k !== 'loss');
      expect(new Set([prizes[0], prizes[1]]).size).toBe(2);
      expect(prizes).toEqual([prizes[0], prizes[1], prizes[0], prizes[1], prizes[0]]);
      expect(b.stopPosition).toBe(b.slots.indexOf(b.winningSlot) * 0.125);
      expect(b.slots.findIndex((s) => s === b.winningSlot)).toBe(b.stopPosition * 8);
    }
  });

  test('with many items five distinct ones reach the wheel and the winner is always among them', async () => {
    const stock = Object.fromEntries(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => [id, item({ cantidad: i + 1 })]));
    const { list } = await offered(stock);
    const won = new Set<string>();
    for (let seed = 1; seed <= 200; seed++) {
      const b = new RuletaBuilder([...list], 1, seeded(seed));
      const prizes = kinds(b).filter((k) => k !== 'loss');
      expect(new Set(prizes).size).toBe(5);
      expect(b.slots[b.stopPosition * 8]).toBe(b.winningSlot);
      won.add(b.winningSlot.premio.id!);
    }
    expect(won.size).toBe(7);
  });

  test('the pick weighs items by their quantity; an item with none is never won', async () => {
    const { list } = await offered({ a: item({ cantidad: 0 }), b: item({ cantidad: 2 }), c: item({ cantidad: 3 }) });
    // Total 5: draws 0-1 fall on b, 2-4 on c.
    const picks = [0, 1, 2, 3, 4].map((r) => new RuletaBuilder([...list], 1, scripted([0, (r + 0.5) / 5])).winningSlot.premio.id);
    expect(picks).toEqual(['b', 'b', 'c', 'c', 'c']);
  });

  test('a zero-quantity item can still be shown on a losing spin', async () => {
    const { list } = await offered({ a: item({ cantidad: 0 }) });
    expect(kinds(new RuletaBuilder(list, 0, scripted([0.5, 0])))).toContain('a');
  });

  test.each([
    ['quantities adding up to nothing', { cantidad: 0 }, 1],
    ['a quantity that is no whole number', { cantidad: 1.5 }, 1],
    ['a kind without an icon', { tipo: 3 }, 0],
    ['a negative kind', { tipo: -1 }, 0],
  ])('%s fails the preparation', async (_, extra, chance) => {
    const { w, list } = await offered({ a: item(extra) });
    expect(() => new RuletaBuilder(list, chance, scripted([0.5, 0]))).toThrow();
    expect(w.events.events).toEqual([]);
  });

  test('a kind outside the wheel does not matter when the item stays off it', async () => {
    const stock = Object.fromEntries(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => [id, item(id === 'f' ? { tipo: 9 } : {})]));
    const { list } = await offered(stock);
    expect(kinds(new RuletaBuilder(list, 0, scripted([0.5, 0])))).not.toContain('f');
  });
});

describe('saving a spin', () => {
  async function winOf(stock: Record<string, Record<string, unknown>>) {
    const { w, list } = await offered(stock);
    return { w, builder: new RuletaBuilder(list, 1, scripted([0, 0])) };
  }

  test('a win takes a unit off the stock, raises the prize count and adds a live prize for two hours', async () => {
    const { w, builder } = await winOf({ a: item({ cantidad: 3 }) });
    w.clock.advance(60_000);
    const saveStart = w.clock.now();
    await expect(builder.saveResult(w.db)).resolves.toEqual({ premios: 3, ruletaAvailable: false });

    expect((await w.db.doc(`${STOCK}/a`).get()).data()?.cantidad).toBe(2);
    expect((await w.db.doc(USER).get()).data()).toMatchObject({ premios: 3, ruletaAvailable: false });
    const movements = Object.values(await docsOf(w.db, `${LIVE}/movimientos`));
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

  test('the last unit deletes the item and files its data with its quantity still 1', async () => {
    const { w, builder } = await winOf({ a: item({ cantidad: 1 }) });
    await builder.saveResult(w.db);
    expect((await w.db.doc(`${STOCK}/a`).get()).exists).toBe(false);
    expect(Object.values(await docsOf(w.db, 'Historial/DIVE/premiosRuleta'))).toEqual([item({ cantidad: 1 })]);
    expect(Object.keys(await docsOf(w.db, `${LIVE}/movimientos`))).toHaveLength(1);
  });

  test('a missing prize count counts from 0', async () => {
    const { w, builder } = await winOf({ a: item() });
    await w.db.doc(USER).update({ premios: null });
    await expect(builder.saveResult(w.db)).resolves.toEqual({ premios: 1, ruletaAvailable: false });
  });

  test.each([
    ['taken by someone else', (path: string) => ({ del: path })],
    ['emptied meanwhile', (path: string) => ({ set: path, data: item({ cantidad: 0 }) })],
  ])('a stock item %s fails the win and writes nothing', async (_, change) => {
    const { w, builder } = await winOf({ a: item({ cantidad: 1 }) });
    const c = change(`${STOCK}/a`);
    if ('del' in c) await w.db.doc(c.del).delete();
    else await w.db.doc(c.set).set(c.data);
    await expect(builder.saveResult(w.db)).rejects.toThrow(/Stock item a/);
    expect((await w.db.doc(USER).get()).data()).toMatchObject({ premios: 2, ruletaAvailable: true });
    expect(await docsOf(w.db, `${LIVE}/movimientos`)).toEqual({});
    expect(await docsOf(w.db, 'Historial/DIVE/premiosRuleta')).toEqual({});
    expect(w.logs.some((l) => l.startsWith('RuletaBuilder: '))).toBe(true);
  });

  test('two winners of the last unit: one gets it, the other re-reads and fails with nothing written', async () => {
    const { w, list } = await offered({ a: item({ cantidad: 1 }) });
    const [first, second] = [0, 1].map(() => new RuletaBuilder([...list], 1, scripted([0, 0])));
    const results = await Promise.allSettled([first.saveResult(w.db), second.saveResult(w.db)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await w.db.doc(`${STOCK}/a`).get()).exists).toBe(false);
    expect(Object.keys(await docsOf(w.db, `${LIVE}/movimientos`))).toHaveLength(1);
    expect(Object.keys(await docsOf(w.db, 'Historial/DIVE/premiosRuleta'))).toHaveLength(1);
    expect((await w.db.doc(USER).get()).data()?.premios).toBe(3);
  });

  test('one pending spin wins once: a second win on two phones takes nothing', async () => {
    const { w, list } = await offered({ a: item({ cantidad: 2 }) });
    const spins = [0, 1].map(() => new RuletaBuilder([...list], 1, scripted([0, 0])));
    const results = await Promise.allSettled(spins.map((s) => s.saveResult(w.db)));
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await w.db.doc(`${STOCK}/a`).get()).data()?.cantidad).toBe(1);
    expect(Object.keys(await docsOf(w.db, `${LIVE}/movimientos`))).toHaveLength(1);
  });

  test('a loss files the losing slot for seven days and spends the spin', async () => {
    const { w, list } = await offered({ a: item() });
    const prepared = w.clock.now();
    const builder = new RuletaBuilder(list, 0, scripted([0.5, 0]));
    w.clock.advance(30_000);
    await expect(builder.saveResult(w.db)).resolves.toEqual({ ruletaAvailable: false });
    expect(Object.values(await docsOf(w.db, 'Historial/DIVE/ruletaLoose'))).toEqual([
      {
        tipo: 2,
        tipoPremio: -1,
        fecha: Timestamp.fromDate(prepared),
        vigencia: Timestamp.fromMillis(prepared.getTime() + 7 * 24 * HOUR),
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

  test('a loss whose batch fails writes neither document', async () => {
    const { w, list } = await offered({ a: item() });
    await w.db.doc(USER).delete();
    await expect(new RuletaBuilder(list, 0, scripted([0.5, 0])).saveResult(w.db)).rejects.toThrow();
    expect(await docsOf(w.db, 'Historial/DIVE/ruletaLoose')).toEqual({});
  });
});
