/*
 * Test support for roulette code: it builds an in-memory world around one signed-in guest and
 * supplies predictable randomness and timers. `ruletaWorld` fills the shared `signInState` and
 * seeds the database from the same user values, so the profile in memory and the stored record
 * start out equal. Tests build stock with `stockDoc`, pass `scripted` or `seeded` as the random
 * source, move time by hand, and read the outcome back with `docsOf`. The sign-in state and the
 * console spy are global, so a second world overwrites the first one's sign-in values.
 */
import { vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { FakeEvents } from '../../test/fakeEvents';
import { loyaltyHandlers } from '../../test/loyaltyFunctions';
import { BRAND_CONFIG_PATH } from '../../../functions/src/loyaltyCore';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { Timestamp, type Database } from '../../platform/db/types';
import type { RuletaRandom } from './RuletaBuilder';
import type { RuletaTimers } from './Ruleta';

export const LIVE = 'datosEnVivo/tolveraQro';
export const STOCK = `${LIVE}/premios_disponibles`;
export const USER = 'Usuarios/DIVE/contenido/u1';
export const HOUR = 60 * 60 * 1000;

/** A stock document available from an hour ago until tomorrow. */
export function stockDoc(now: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it can replace a default: `{ cantidad: 1 }` changes the count and
  // leaves the dates alone.
  return { nombre: 'Taco pastor', enunciado: 'Un taco*(Solo en sucursal', tipo: 0, cantidad: 3, fecha: now - HOUR, fechaf: now + 24 * HOUR, ...extra };
}

/**
 * A signed-in guest with the pending spin of a check-in ten minutes ago, over the in-memory database,
 * the back end drawing against the live data's `ruleta` percent; console lines are kept.
 */
export async function ruletaWorld(stock: Record<string, Record<string, unknown>> = {}, user: Record<string, unknown> = {}, ruleta = 100) {
  // Months count from zero, so this is 10 March at 14:00 local time, and the default check-in
  // falls at 13:50.
  const clock = new ManualClock(new Date(2026, 2, 10, 14, 0));
  const events = new FakeEvents();
  const t = startTestPlatform({ clock, overrides: { events } });
  // The time is passed as a function, so advancing `clock` later moves the back end's time as
  // well.
  Object.assign(t.functions.handlers, loyaltyHandlers(t.store, () => 'u1', () => clock.now().getTime()));
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  signInState.datosGenerales = DatosGenerales._(configDoc({ liveDataPath: LIVE }));
  const userData = { uid: 'u1', nombre: 'Ana López', premios: 2, ruletaAvailable: true, lastCheckIn: Timestamp.fromMillis(clock.now().getTime() - 10 * 60_000), ...user };
  signInState._profileData = new ProfileData({ ...userData });
  signInState.myUserPath = `/${USER}`;
  signInState.userDocument = t.db.doc(USER);
  const docs: Record<string, Record<string, unknown>> = { [USER]: userData, [BRAND_CONFIG_PATH]: { liveDataPath: LIVE }, [LIVE]: { ruleta } };
  for (const [id, data] of Object.entries(stock)) docs[`${STOCK}/${id}`] = data;
  await seed(t.db, docs);
  // `now` is the starting instant and does not follow later clock changes.
  return { ...t, clock, events, logs, now: clock.now().getTime() };
}

/** Every document of a collection, by id. */
export async function docsOf(db: Database, path: string): Promise<Record<string, Record<string, unknown>>> {
  const snap = await db.collection(path).get();
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

/** Gives the listed numbers in turn, then `rest`. */
export function scripted(values: number[], rest = 0): RuletaRandom {
  // Works on a copy, so the caller's array is not used up.
  const queue = [...values];
  return () => (queue.length > 0 ? queue.shift()! : rest);
}

/** A small seeded generator for runs over many spins. */
export function seeded(seed: number): RuletaRandom {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to 32 unsigned bits; the final division by 2 to the 32nd keeps
    // results from 0 up to, but not including, 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Timers that fire only when the test moves them on. */
export class ManualTimers implements RuletaTimers {
  private now = 0;
  private queue: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;

  get pending(): number {
    return this.queue.length;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.queue.push({ at: this.now + ms, fn, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // Sorted on every pass because a callback may add timers; equal times fire in order of
      // creation.
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.at > until) break;
      this.queue.shift();
      // Time stands at the due moment while the callback runs. With `advance(200)`, a timer at 100
      // that sets another for 50 sees it fire at 150, within the same call.
      this.now = next.at;
      next.fn();
    }
    this.now = until;
  }
}
