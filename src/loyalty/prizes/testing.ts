/*
 * Builds the signed-in world that the prize tests run in, and reads back what they wrote.
 * premiosWorld starts the test platform, fills the shared signInState and seeds the documents, so
 * it must finish before the code under test runs. livePrize makes the records to seed, while
 * docsOf and userRecord fetch the stored results for comparison.
 */
import { vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { FakeFunctions } from '../../test/fakeFunctions';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { Timestamp, type Database } from '../../platform/db/types';

export const LIVE = 'datosEnVivo/tolveraQro';
/**
 * Must stay the path that liveMovimientos derives from liveDataPath, or seeded prizes would not be
 * found by the loader.
 */
export const MOVIMIENTOS = `${LIVE}/movimientos`;
export const HISTORIAL = 'Historial/DIVE/movimientos';
export const USER = 'Usuarios/DIVE/contenido/u1';
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY_FOR_TESTS = 24 * HOUR;
/** The device clock and, unless a test moves it, the server's. */
export const NOW = new Date(2026, 2, 10, 12, 0).getTime();

const ts = (ms: number) => Timestamp.fromMillis(ms);

/** A live prize of the guest u1, valid from `from` until `until` (epoch ms). */
export function livePrize(from: number, until: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extras are spread last, so they replace defaults: { tipo: 1 } yields a movement that the
  // prize query skips.
  return {
    tipo: 2,
    tipoPremio: 1,
    fecha: ts(from),
    vigencia: ts(until),
    enunciado: 'Agua fresca*(Solo en sucursal',
    nombre: 'Bebida',
    uid: 'u1',
    reclamado: false,
    uNombre: 'Ana',
    ...extra,
  };
}

/**
 * The guest u1 ("Ana", two prizes counted) signed in over the in-memory database, with the server time
 * from "getTime" as `world.server` says (null: the function fails).
 */
export async function premiosWorld(prizes: Record<string, Record<string, unknown>> = {}, user: Record<string, unknown> | null = {}) {
  const clock = new ManualClock(NOW);
  // The function below reads this object on every call, so a test can change the server time, or
  // set it to null, after the world is built.
  const world = { server: NOW as number | null };
  const functions = new FakeFunctions({
    getTime: () => {
      if (world.server === null) throw new Error('sin servidor');
      return world.server;
    },
  });
  const t = startTestPlatform({ clock, functions });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  signInState.datosGenerales = DatosGenerales._(configDoc({ liveDataPath: LIVE }));
  const userData = { uid: 'u1', nombre: 'Ana', premios: 2, ...user };
  // The profile is built from its own copy, so lowering its counter cannot alter the record seeded
  // below.
  signInState._profileData = new ProfileData({ ...userData });
  signInState.firebaseUser = { uid: 'u1', email: null, displayName: null, phoneNumber: null, providerIds: [] };
  signInState.myUserPath = `/${USER}`;
  // The loader uses this reference first and falls back to the path above only when it is null.
  signInState.userDocument = t.db.doc(USER);
  const docs: Record<string, Record<string, unknown>> = {};
  // With user null the profile is still signed in, but its document does not exist, so an update
  // of it has nothing to change.
  if (user !== null) docs[USER] = userData;
  for (const [id, data] of Object.entries(prizes)) docs[`${MOVIMIENTOS}/${id}`] = data;
  if (Object.keys(docs).length > 0) await seed(t.db, docs);
  return { ...t, clock, world };
}

/** Every document of a collection, by id. */
export async function docsOf(db: Database, path: string): Promise<Record<string, Record<string, unknown>>> {
  const snap = await db.collection(path).get();
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

export async function userRecord(db: Database): Promise<Record<string, unknown> | undefined> {
  return (await db.doc(USER).get()).data();
}
