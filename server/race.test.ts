/*
 * Sets ten guests against one scarce thing, a day's bookings or a prize's stock, and checks that
 * eight get it, two are turned down and the stored totals agree. `withGuests` starts a server on a
 * temporary folder, stores a user document per guest and connects a client for each, whose pauses
 * come from one shared `Turns`. The booking test wraps each transaction in `run`, without which
 * the re-runs could wait for good. The spin test calls the handlers on the store directly and
 * leaves the clients idle.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { bookAsTheApp, bookTableOf, connectClient, liveUrl, seedMinimal, startServer, tempDataDir, TEST_LIVE_DATA_PATH as L, type TestClient } from './testSupport';
import { loyaltyHandlers } from '../src/test/loyaltyFunctions';
import { Timestamp } from '../src/platform/db/types';
import type { BackEnd } from './server';

/** Guests racing for the same documents through the real client and back end. */

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first, so the clients close before their server and the server before its data folder
  // is removed. `splice(0)` empties the list for the next test.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * The guests' pauses before a transaction re-runs. The first attempts all race; the re-runs then go
 * one at a time, so how many attempts a guest needs never hangs on how random pauses and a busy
 * machine's round trips happen to fall.
 */
class Turns {
  private firstOver = 0;
  private allFirstOver!: () => void;
  private readonly firstRound = new Promise<void>((resolve) => (this.allFirstOver = resolve));
  private last = Promise.resolve();

  /**
   * `count` must be the number of guests that run a transaction: with fewer, `firstRound` never
   * resolves and the re-runs wait for good.
   */
  constructor(private readonly count: number) {}

  /** One guest's pause, and `run` to wrap its transaction. */
  guest() {
    let firstOver = false;
    let release: (() => void) | null = null;
    // Safe to call repeatedly: a turn is released once, and the local flag lets this guest add to
    // the shared count once.
    const endTurn = () => {
      release?.();
      release = null;
      if (!firstOver) {
        firstOver = true;
        if (++this.firstOver === this.count) this.allFirstOver();
      }
    };
    const backoff = async () => {
      // A guest whose re-run failed still holds its turn. It must let go before queueing again, or
      // `before` could be its own unresolved promise.
      endTurn();
      await this.firstRound;
      const before = this.last;
      this.last = new Promise<void>((resolve) => (release = resolve));
      await before;
    };
    // A transaction that settles without a pause still counts as a first attempt over, and one
    // that re-ran frees the next guest, whether it succeeded or failed.
    const run = <T,>(transaction: Promise<T>) => transaction.finally(endTurn);
    return { backoff, run };
  }
}

async function withGuests(count: number, extra: (uid: string) => Record<string, unknown> = () => ({})) {
  const data = tempDataDir();
  cleanups.push(data.remove);
  const server: BackEnd = await startServer({ dataDir: data.dir, seed: seedMinimal });
  cleanups.push(() => server.close());
  const turns = new Turns(count);
  const guests: (TestClient & { uid: string; run: <T>(transaction: Promise<T>) => Promise<T> })[] = [];
  for (let i = 0; i < count; i++) {
    const uid = `g${i}`;
    server.store.commit([{ kind: 'set', path: `Usuarios/DIVE/contenido/${uid}`, data: { uid, level: 1, ...extra(uid) } }]);
    const { backoff, run } = turns.guest();
    const client = connectClient(liveUrl(server), uid, { backoff });
    cleanups.push(() => client.backend.close());
    guests.push({ ...client, uid, run });
  }
  return { server, guests };
}

describe('racing transactions re-run instead of failing', () => {
  test('10 bookings of one day each book or hear that the day is full', async () => {
    const { server, guests } = await withGuests(10);
    const results = await Promise.allSettled(guests.map((g) => g.run(bookAsTheApp(bookTableOf(server.store, L, '01022027', g.uid), L, '01022027', 6, false))));
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const answers = results.map((r) => (r as PromiseFulfilledResult<string>).value);
    expect(answers.filter((a) => a === 'booked')).toHaveLength(8);
    expect(answers.filter((a) => a === 'full')).toHaveLength(2);
    // Eight parties of 6 make 48; a ninth would make 54, which the day no longer takes.
    expect(server.store.getDoc(`${L}/reservacion/01022027`)!.data).toEqual({ personas: 48, salon: 0, terraza: 48 });
    expect(server.store.runQuery({ collection: `${L}/reservacion/01022027/reservas`, filters: [], orderBy: [] })).toHaveLength(8);
  });

  test('10 wins on one stock item each take a unit or find it gone', async () => {
    const { server, guests } = await withGuests(10, () => ({ ruletaAvailable: true, premios: 0, lastCheckIn: Timestamp.fromMillis(Date.now()) }));
    server.store.commit([
      { kind: 'set', path: `${L}/premios_disponibles/taco`, data: { nombre: 'Taco', enunciado: 'Un taco', tipo: 0, cantidad: 8, fecha: 0, fechaf: 9e15 } },
      { kind: 'update', path: L, data: { ruleta: 100 } },
    ]);
    // The back end draws and saves each spin: each guest's call reads and commits in one step.
    const results = await Promise.allSettled(guests.map(async (g) => loyaltyHandlers(server.store, () => g.uid, () => Date.now()).spin({})));
    expect(results.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<unknown>).value)).toEqual(Array(8).fill(expect.objectContaining({ won: true, item: 'taco' })));
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.code)).toEqual(['failed-precondition', 'failed-precondition']);
    // Eight wins use up the 8 units, and the spent item is deleted rather than kept with a count
    // of 0.
    expect(server.store.getDoc(`${L}/premios_disponibles/taco`)).toBeNull();
    expect(server.store.runQuery({ collection: 'Historial/DIVE/premiosRuleta', filters: [], orderBy: [] })).toHaveLength(1);
    expect(server.store.runQuery({ collection: `${L}/movimientos`, filters: [], orderBy: [] })).toHaveLength(8);
  });
});
