/*
 * Checks how Premio records are built, split into texts, stored and read back. Each source test
 * hands a plain map or a fake snapshot to one factory, with the profile in signInState as owner,
 * and compares the resulting fields. The shared hooks put a one-user profile and a clock standing
 * at NOW in place before each of those tests, so "valid from now" has an exact expected value.
 * Tests that need another user, or none, change the sign-in state partway through.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ProfileData } from './ProfileData';
import { ManualClock, setClock } from '../helpers/Clock';
import { resetSignInState, signInState } from '../startup/SignInState';
import { Timestamp, type DocumentSnapshot } from '../../platform/db/types';
import { MovType, Premio, historialPath } from './Premio';

// Columns are input, statement, restriction and rejoined text. The text is cut at every "*(" and
// only two pieces are kept: 'Uno*(Dos*(Tres' gives 'Uno' and 'Dos', and 'Tres' is lost. A closing
// parenthesis is ordinary text, so 'Café*()' leaves ')' as the restriction.
test.each([
  ['2x1 en bebidas', '2x1 en bebidas', '', '2x1 en bebidas*('],
  ['Postre gratis*(Solo martes', 'Postre gratis', 'Solo martes', 'Postre gratis*(Solo martes'],
  ['Uno*(Dos*(Tres', 'Uno', 'Dos', 'Uno*(Dos'],
  ['Café*()', 'Café', ')', 'Café*()'],
])('the full statement %j splits into %j and %j', (full, enunciado, restriccion, stored) => {
  const p = new Premio(full, 'n', 0, null);
  // The getter always puts the mark back, so a text that came without a restriction is stored with
  // a trailing "*(".
  expect([p.enunciado, p.restriccion, p.fullEnunciado]).toEqual([enunciado, restriccion, stored]);
});

test('the expiry text and the kind icon', () => {
  // Months count from zero, so 2 is March.
  const p = new Premio('x', 'n', 2, new Date(2021, 2, 5, 18, 0));
  expect(p.vigenciaText).toBe('05 Mar, 2021');
  expect(p.myImg).toBe('images/ruleta/iconoespecial.png');
  expect(new Premio('x', 'n', -1, null).myImg).toBeNull();
  expect(new Premio('x', 'n', -1, null).vigenciaText).toBeNull();
});

const NOW = new Date(2026, 0, 15, 12, 0);
const DAY = 24 * 60 * 60 * 1000;

function snap(id: string, data: Record<string, unknown>): DocumentSnapshot {
  // The cast allows a partial snapshot; the Premio factories read only id and data().
  return { id, exists: true, data: () => data, get: (k: string) => data[k] } as unknown as DocumentSnapshot;
}

function signIn(map: Record<string, unknown>) {
  signInState._profileData = new ProfileData(map);
}

describe('Premio sources', () => {
  beforeEach(() => {
    resetSignInState();
    setClock(new ManualClock(NOW));
    signIn({ uid: 'u1', nombre: 'Ana' });
  });
  afterEach(() => {
    setClock(null);
    resetSignInState();
  });

  const source = { nombre: 'Postre', enunciado: 'Pastel gratis*(Solo hoy', tipo: 1 };
  const expiry = new Date(2026, 1, 1, 18, 30);

  test.each([
    ['epoch milliseconds', expiry.getTime()],
    ['an ISO 8601 text', expiry.toISOString()],
    ['an ISO 8601 local text', '2026-02-01T18:30:00'],
    ['a database timestamp', Timestamp.fromDate(expiry)],
    ['a timestamp that travelled as JSON', JSON.parse(JSON.stringify({ _seconds: expiry.getTime() / 1000, _nanoseconds: 0 }))],
  ])('a push prize with its expiry as %s', (_, vigencia) => {
    const p = Premio.fromNotificationMap({ ...source, vigencia }, signInState._profileData);
    expect(p.vigencia).toEqual(expiry);
    expect(p.fecha).toEqual(NOW);
    expect([p.nombre, p.enunciado, p.restriccion, p.tipo, p.uid, p.id]).toEqual(['Postre', 'Pastel gratis', 'Solo hoy', 1, 'u1', null]);
  });

  test('getDate gives null for absent or unreadable values', () => {
    // Numbers fail by range: a Date holds at most 8.64e15 ms either side of the epoch, so 1e20 is
    // invalid, and 1e15 seconds become 1e18 ms. The empty object has no seconds to read.
    for (const v of [undefined, null, 'mañana', {}, true, Number.NaN, 1e20, { seconds: 1e15 }]) expect(Premio.getDate({ v }, 'v')).toBeNull();
  });

  test.each([{}, { vigencia: 'pronto' }, { vigencia: 1e20 }])('a push prize without a readable expiry is refused: %j', (extra) => {
    expect(() => Premio.fromNotificationMap({ ...source, ...extra }, signInState._profileData)).toThrow(TypeError);
  });

  test('a counted-visit prize reads day-month-year dates with a 24-hour time, local time', () => {
    const p = Premio.fromVisitNotification({ ...source, fecha: '16-01-2026 13:00', vigencia: '23-01-2026 23:59' }, signInState._profileData);
    expect(p.fecha).toEqual(new Date(2026, 0, 16, 13, 0));
    expect(p.vigencia).toEqual(new Date(2026, 0, 23, 23, 59));
    expect(p.uid).toBe('u1');
    // In turn: year first, a 32nd day, and no expiry at all.
    for (const bad of [{ fecha: '2026-01-16 13:00', vigencia: '23-01-2026 23:59' }, { fecha: '16-01-2026 13:00', vigencia: '32-01-2026 10:00' }, { fecha: '16-01-2026 13:00' }]) {
      expect(() => Premio.fromVisitNotification({ ...source, ...bad }, signInState._profileData)).toThrow(TypeError);
    }
  });

  test.each([
    ['birthday', Premio.fromPremioCumple],
    ['absence', Premio.fromPremioAusencia],
  ])('the %s prize of the configuration runs from now for its days', (_, build) => {
    // The factory is called detached from its class, which works because it names Premio instead
    // of using this.
    const p = build({ ...source, vigenciaEnDias: 7 }, signInState._profileData);
    expect([p.fecha, p.vigencia]).toEqual([NOW, new Date(NOW.getTime() + 7 * DAY)]);
    expect([p.nombre, p.fullEnunciado, p.tipo, p.uid]).toEqual(['Postre', 'Pastel gratis*(Solo hoy', 1, 'u1']);
    // The text '7' fails the integer check. 1e20 passes it, since Number.isInteger accepts it, and
    // is refused only when the computed expiry is out of range.
    for (const days of ['7', 1e20]) expect(() => build({ ...source, vigenciaEnDias: days })).toThrow(TypeError);
  });

  test('a roulette prize keeps its stock document id and has no expiry yet', () => {
    const p = Premio.fromRuleta(snap('stock7', source), signInState._profileData);
    expect([p.id, p.uid, p.fecha, p.vigencia, p.tipo]).toEqual(['stock7', 'u1', NOW, null, 1]);
  });

  test('missing or mistyped source values read empty and kind 0', () => {
    // A kind of 1.5 is a number but not an integer, so it falls back to 0.
    const p = Premio.fromRuleta(snap('s', { nombre: 3, enunciado: null, tipo: 1.5 }), signInState._profileData);
    expect([p.nombre, p.enunciado, p.restriccion, p.tipo]).toEqual(['', '', '', 0]);
  });

  test('stored and read back: owner, kind, dates and texts survive; "procedencia" and "reclamado" are not read', () => {
    // The 250 ms show that the stored timestamp keeps fractions of a second.
    const fecha = new Date(2026, 0, 16, 13, 0, 0, 250);
    const p = new Premio('2x1', 'Bebida', -1, new Date(2026, 0, 20), { fecha });
    const stored = p.toVisitMap(signInState._profileData);
    expect(Object.keys(stored)).toEqual(['tipo', 'tipoPremio', 'fecha', 'vigencia', 'enunciado', 'nombre', 'uid', 'reclamado', 'uNombre', 'procedencia']);
    // "tipo" holds the movement kind and "tipoPremio" the prize's own kind, so -1 survives beside
    // MovType.Premio.
    expect(stored).toMatchObject({ tipo: MovType.Premio, tipoPremio: -1, enunciado: '2x1*(', uid: 'u1', reclamado: false, uNombre: 'Ana', procedencia: 'visita' });

    // Another user signs in before the read, proving that the owner comes from the stored map.
    signIn({ uid: 'other', nombre: 'Luis' });
    const back = Premio.fromMovimiento(snap('mov1', { ...stored, reclamado: true }));
    expect([back.id, back.uid, back.tipo, back.fecha, back.vigencia]).toEqual(['mov1', 'u1', -1, fecha, new Date(2026, 0, 20)]);
    expect([back.enunciado, back.restriccion, back.reclamado, back.myImg]).toEqual(['2x1', '', false, null]);
    // Both prizes already have 'u1' as uid, so storing them under Luis changes only uNombre.
    expect(back.toMap(signInState._profileData)).toEqual({ ...p.toMap(signInState._profileData), uNombre: 'Luis' });
  });

  test('a movement without dates or kind reads them as none and kind 0', () => {
    // The 2 here is the movement kind; without "tipoPremio" the prize kind becomes 0 instead of 2.
    const back = Premio.fromMovimiento(snap('m', { tipo: 2, nombre: 'X', enunciado: 'Y*(' }));
    expect([back.fecha, back.vigencia, back.tipo, back.uid]).toEqual([null, null, 0, null]);
    expect(back.toMap(signInState._profileData)).toMatchObject({ fecha: null, vigencia: null });
  });

  test('a prize built before sign-in takes the owner signed in when it is stored, and keeps it', () => {
    resetSignInState();
    const p = Premio.fromPremioCumple({ ...source, vigenciaEnDias: 1 }, signInState._profileData);
    expect(p.uid).toBeNull();
    // Storing without an owner leaves uid null, so a later call can still fill it.
    expect(p.toMap(signInState._profileData)).toMatchObject({ uid: null, uNombre: 'No proporcionado' });
    signIn({ uid: 'u2' });
    expect(p.toMap(signInState._profileData)).toMatchObject({ uid: 'u2', uNombre: 'Tolveroso' });
    signIn({ uid: 'u3', nombre: 'Eva' });
    // The previous toMap call wrote 'u2' into the prize itself. From then on uid is fixed, while
    // uNombre follows whichever owner is passed.
    expect(p.toMap(signInState._profileData)).toMatchObject({ uid: 'u2', uNombre: 'Eva' });
  });

  test('the movement kinds and the history path', () => {
    expect([MovType.CheckIn, MovType.Puntos, MovType.Premio, MovType.Impresion]).toEqual([0, 1, 2, 3]);
    expect(historialPath).toBe('/Historial/DIVE/movimientos');
    expect(Premio.movimientosPath('/Tolvera/live')).toBe('/Tolvera/live/movimientos');
  });
});
