import { afterEach, describe, expect, test } from 'vitest';
import type { StoreDatabase } from '../src/platform/db/database';
import { connectClient, liveUrl, seedMinimal, startServer, tempDataDir, TEST_LIVE_DATA_PATH as L, type TestClient } from './testSupport';
import type { BackEnd } from './server';

/** Guests racing for the same documents through the real client and back end. */

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function withGuests(count: number, extra: (uid: string) => Record<string, unknown> = () => ({})) {
  const data = tempDataDir();
  cleanups.push(data.remove);
  const server: BackEnd = await startServer({ dataDir: data.dir, seed: seedMinimal });
  cleanups.push(() => server.close());
  const guests: (TestClient & { uid: string })[] = [];
  for (let i = 0; i < count; i++) {
    const uid = `g${i}`;
    server.store.commit([{ kind: 'set', path: `Usuarios/DIVE/contenido/${uid}`, data: { uid, level: 1, ...extra(uid) } }]);
    const client = connectClient(liveUrl(server), uid);
    cleanups.push(() => client.backend.close());
    guests.push({ ...client, uid });
  }
  return { server, guests };
}

const SALON_CAP = 28;
const TERRACE_CAP = 52;
const DAY_CAP = 80;

/** The booking transaction as the reservations tab runs it: read the day, check, raise, book. */
async function book(db: StoreDatabase, uid: string, day: string, personas: number, salon: boolean): Promise<'booked' | 'full'> {
  const dayRef = db.doc(`${L}/reservacion/${day}`);
  const booking = db.collection(`${dayRef.path}/reservas`).doc();
  const user = db.doc(`Usuarios/DIVE/contenido/${uid}`);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(dayRef);
    const stored = snap.data() as { personas: number; salon: number; terraza: number } | undefined;
    const total = (stored?.personas ?? 0) + personas;
    const zone = ((salon ? stored?.salon : stored?.terraza) ?? 0) + personas;
    if (total > DAY_CAP || zone > (salon ? SALON_CAP : TERRACE_CAP)) return 'full';
    if (stored) tx.update(dayRef, salon ? { personas: total, salon: zone } : { personas: total, terraza: zone });
    else tx.set(dayRef, { personas: total, salon: salon ? zone : 0, terraza: salon ? 0 : zone });
    tx.set(booking, { uid, telefono: '4421234567', comentario: null, personas, area: salon ? 0 : 1, nombre: uid });
    tx.update(user, { reservacion: 1, telefono: '4421234567' });
    return 'booked';
  });
}

/** The roulette's win transaction: one unit of the item becomes the guest's prize. */
async function win(db: StoreDatabase, uid: string, item: string): Promise<'won' | 'gone'> {
  const user = db.doc(`Usuarios/DIVE/contenido/${uid}`);
  const stock = db.doc(`${L}/premios_disponibles/${item}`);
  const record = db.collection('Historial/DIVE/premiosRuleta').doc();
  const movement = db.collection(`${L}/movimientos`).doc();
  return db.runTransaction(async (tx) => {
    const u = await tx.get(user);
    const s = await tx.get(stock);
    const cantidad = s.data()?.cantidad;
    if (typeof cantidad !== 'number' || cantidad < 1) return 'gone';
    if (cantidad > 1) tx.update(stock, { cantidad: cantidad - 1 });
    else {
      tx.delete(stock);
      tx.set(record, s.data()!);
    }
    tx.update(user, { premios: ((u.data()?.premios as number | undefined) ?? 0) + 1, ruletaAvailable: false });
    tx.set(movement, { tipo: 2, tipoPremio: 0, nombre: 'Taco', enunciado: 'Un taco*(', uid, reclamado: false, uNombre: uid });
    return 'won';
  });
}

describe('racing transactions re-run instead of failing', () => {
  test('10 bookings of one day each book or hear that the day is full', async () => {
    const { server, guests } = await withGuests(10);
    const results = await Promise.allSettled(guests.map((g) => book(g.db, g.uid, '01022027', 6, false)));
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const answers = results.map((r) => (r as PromiseFulfilledResult<string>).value);
    expect(answers.filter((a) => a === 'booked')).toHaveLength(8);
    expect(answers.filter((a) => a === 'full')).toHaveLength(2);
    expect(server.store.getDoc(`${L}/reservacion/01022027`)!.data).toEqual({ personas: 48, salon: 0, terraza: 48 });
    expect(server.store.runQuery({ collection: `${L}/reservacion/01022027/reservas`, filters: [], orderBy: [] })).toHaveLength(8);
  });

  test('10 wins on one stock item each take a unit or find it gone', async () => {
    const { server, guests } = await withGuests(10, () => ({ ruletaAvailable: true, premios: 0 }));
    server.store.commit([{ kind: 'set', path: `${L}/premios_disponibles/taco`, data: { nombre: 'Taco', enunciado: 'Un taco', tipo: 0, cantidad: 8, fecha: 0, fechaf: 9e15 } }]);
    const results = await Promise.allSettled(guests.map((g) => win(g.db, g.uid, 'taco')));
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const answers = results.map((r) => (r as PromiseFulfilledResult<string>).value);
    expect(answers.filter((a) => a === 'won')).toHaveLength(8);
    expect(server.store.getDoc(`${L}/premios_disponibles/taco`)).toBeNull();
    expect(server.store.runQuery({ collection: 'Historial/DIVE/premiosRuleta', filters: [], orderBy: [] })).toHaveLength(1);
    expect(server.store.runQuery({ collection: `${L}/movimientos`, filters: [], orderBy: [] })).toHaveLength(8);
  });
});
