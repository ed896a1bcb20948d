/*
 * Exercises the typed user record over a raw document map, from what its getters return for
 * missing, mistyped and stored values to how its setters and `update` change the map it wraps. The
 * last group passes records to the preference mirror, which copies texts and numbers to the device
 * store and later removes them. Cases build a record from a literal map, then check it through the
 * accessors, the raw map or the preferences. The platform handle `t` is shared by the file and
 * reassigned before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { LevelType, ProfileData } from './ProfileData';
import { removeAllLocalSavedValues, updateAllLocalSavedValues } from '../prefs/profileMirror';

let t: TestPlatform;

beforeEach(() => {
  // The record's constructor logs its keys and its list readers log every skipped entry, so the
  // stub keeps that noise out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Must run per test, not once: the mirror cases compare whole preference snapshots, and keys
  // left over from another case would make them fail.
  t = startTestPlatform();
});

describe('ProfileData reading', () => {
  it('gives the defaults for an empty document', () => {
    // The map does not stay empty: the constructor puts `pushToken: ['']` into it. The other
    // expected values come from the getters' own fallbacks.
    const p = new ProfileData({});
    expect({
      nombre: p.nombre,
      mail: p.mail,
      telefono: p.telefono,
      genero: p.genero,
      level: p.level,
      levelType: p.levelType,
      puntos: p.puntos,
      premiosCount: p.premiosCount,
      loyaltyPoints: p.loyaltyPoints,
      consumoConteo: p.consumoConteo,
      conteoDeVisitas: p.conteoDeVisitas,
      premiosVisitasVersion: p.premiosVisitasVersion,
      diasParaReinicioVisitas: p.diasParaReinicioVisitas,
      listaDePremiosVisita: p.listaDePremiosVisita,
      addresses: p.addresses,
      prueba: p.prueba,
      ruletaAvailable: p.ruletaAvailable,
      cumple: p.cumple,
      firstName: p.firstName,
      stripeCustomerId: p.stripeCustomerId,
      pushTokens: p.pushTokens,
    }).toEqual({
      nombre: 'Tolveroso',
      mail: 'No proporcionado',
      telefono: 'No proporcionado',
      genero: 'No proporcionado',
      level: 1,
      levelType: LevelType.Classic,
      puntos: 0,
      premiosCount: 0,
      loyaltyPoints: 0,
      consumoConteo: 0,
      conteoDeVisitas: 0,
      premiosVisitasVersion: 0,
      diasParaReinicioVisitas: null,
      listaDePremiosVisita: [],
      addresses: [],
      prueba: false,
      ruletaAvailable: false,
      cumple: null,
      firstName: null,
      stripeCustomerId: null,
      pushTokens: [''],
    });
  });

  // Empty text is treated differently per key: a name falls back to the default, a mail is
  // returned as it is. In the last row the key exists with null, so the constructor adds no
  // placeholder and the getter itself supplies `['']` because null is no list.
  it.each([
    ['an empty name', { nombre: '' }, (p: ProfileData) => p.nombre, 'Tolveroso'],
    ['a null name', { nombre: null }, (p: ProfileData) => p.nombre, 'Tolveroso'],
    ['an empty mail stays empty', { mail: '' }, (p: ProfileData) => p.mail, ''],
    ['a stored "prueba" false', { prueba: false }, (p: ProfileData) => p.prueba, false],
    ['a null "pushToken" kept in the map', { pushToken: null }, (p: ProfileData) => p.pushTokens, ['']],
  ])('%s', (_name, map, read, expected) => {
    expect(read(new ProfileData(map))).toEqual(expected);
  });

  // The first column is the key in the document, which can differ from the accessor: "premios" is
  // read by `premiosCount`, "diasReiniciarVisitas" by `diasParaReinicioVisitas`. Nothing is
  // converted, so '3' is not a level and epoch milliseconds are not a Timestamp. A level of 2.5 is
  // no integer, reads as 1 and therefore gives Classic. The restart days fall back to null rather
  // than 0, which keeps "not set" apart from a number.
  it.each([
    ['nombre', 42, (p: ProfileData) => p.nombre, 'Tolveroso'],
    ['mail', ['a@b.mx'], (p: ProfileData) => p.mail, 'No proporcionado'],
    ['telefono', 4421234567, (p: ProfileData) => p.telefono, 'No proporcionado'],
    ['genero', { v: 'male' }, (p: ProfileData) => p.genero, 'No proporcionado'],
    ['level', '3', (p: ProfileData) => p.level, 1],
    ['level', 2.5, (p: ProfileData) => p.levelType, LevelType.Classic],
    ['premios', '7', (p: ProfileData) => p.premiosCount, 0],
    ['loyaltyPoints', true, (p: ProfileData) => p.loyaltyPoints, 0],
    ['puntos', 'mucho', (p: ProfileData) => p.puntos, 0],
    ['conteoDeVisitas', null, (p: ProfileData) => p.conteoDeVisitas, 0],
    ['diasReiniciarVisitas', '60', (p: ProfileData) => p.diasParaReinicioVisitas, null],
    ['cumple', '1990-05-01', (p: ProfileData) => p.cumple, null],
    ['reservacion', 1767225600000, (p: ProfileData) => p.reservacion, null],
    ['ruletaAvailable', 'true', (p: ProfileData) => p.ruletaAvailable, false],
    ['addresses', 'calle', (p: ProfileData) => p.addresses, []],
    ['listaDePremiosVisita', { 0: {} }, (p: ProfileData) => p.listaDePremiosVisita, []],
    ['pushToken', 'abc', (p: ProfileData) => p.pushTokens, ['']],
    ['stripeCustomerId', 12, (p: ProfileData) => p.stripeCustomerId, null],
  ])('"%s" holding %j reads the default', (key, value, read, expected) => {
    expect(read(new ProfileData({ [key]: value }))).toEqual(expected);
  });

  it('reads the stored values of the right kinds', () => {
    // Months count from 0 in the Date constructor, so 4 is May.
    const cumple = Timestamp.fromDate(new Date(1990, 4, 1));
    const p = new ProfileData({
      nombre: 'Ana',
      level: 3,
      puntos: 12.5,
      cumple,
      diasReiniciarVisitas: 60,
      pushToken: ['id-1'],
      addresses: [
        { street: 'Reforma', externalNumber: '12', colony: 'Centro', deliveryPrice: 35, coordinates: { latitude: 20, longitude: -100.4 } },
      ],
      listaDePremiosVisita: [{ tipo: 1, nombre: 'Café', enunciado: 'Un café*(En barra', vigencia: 15, visitas: 3 }],
    });
    expect([p.nombre, p.level, p.levelType, p.puntos, p.cumple, p.diasParaReinicioVisitas, p.pushTokens]).toEqual([
      'Ana',
      3,
      LevelType.Gold,
      12.5,
      cumple,
      60,
      ['id-1'],
    ]);
    expect(p.addresses[0].street).toBe('Reforma');
    expect(p.addresses[0].coordinates?.latitude).toBe(20);
    // The stored statement carries both parts: what follows "*(" in 'Un café*(En barra' becomes
    // the restriction.
    expect(p.listaDePremiosVisita[0].premio.restriccion).toBe('En barra');
    expect(p.listaDePremiosVisita[0].visitas).toBe(3);
  });

  // Entries are built one at a time, each in its own try block, so a failure costs only that
  // entry. A bad value inside an entry need not be fatal: 'Juárez' is kept with null coordinates,
  // while the visit holding only `tipo: 'x'` lacks its required texts and is dropped.
  it('leaves out list entries that cannot be read and keeps the others', () => {
    const p = new ProfileData({
      addresses: ['no es un mapa', { street: 'Reforma' }, { street: 'Juárez', coordinates: 'no es un punto' }],
      listaDePremiosVisita: [{ tipo: 'x' }, { tipo: 0, nombre: 'Postre', enunciado: 'Un postre', vigencia: 10, visitas: 5 }],
    });
    expect(p.addresses.map((a) => a.street)).toEqual(['Reforma', 'Juárez']);
    expect(p.addresses[1].coordinates).toBeNull();
    expect(p.listaDePremiosVisita.map((v) => v.visitas)).toEqual([5]);
  });

  // The 7 comes straight from the document, and reading does not clamp. It reaches the default
  // branch and gives Classic, whereas assigning 7 through the setter would store 4 and give
  // Platinum.
  it.each([
    [1, LevelType.Classic],
    [2, LevelType.Silver],
    [3, LevelType.Gold],
    [4, LevelType.Platinum],
    [7, LevelType.Classic],
  ])('level %i is %s', (level, type) => {
    expect(new ProfileData({ level }).levelType).toBe(type);
  });
});

describe('ProfileData in memory', () => {
  // The setter truncates, then clamps to 1..4: -3 becomes 1 and 99 becomes 4. NaN needs the
  // separate finite check, since Math.min and Math.max would pass it through.
  it.each([
    [0, 1],
    [-3, 1],
    [2, 2],
    [4, 4],
    [5, 4],
    [99, 4],
    [Number.NaN, 1],
  ])('setting the level to %s stores %i', (given, stored) => {
    const p = new ProfileData({});
    p.level = given;
    // Looks at the raw map because the getter has a fallback of its own, which could hide a badly
    // stored value.
    expect(p.map.level).toBe(stored);
  });

  it('shares the map it was given and adds the push-id placeholder only in memory', async () => {
    const map: Record<string, unknown> = { nombre: 'Ana' };
    const p = new ProfileData(map);
    // The constructor writes into the caller's own object, so whoever passes a map in sees the
    // placeholder and every later setter change.
    expect(map.pushToken).toEqual(['']);
    p.telefono = '4421234567';
    expect(map.telefono).toBe('4421234567');
  });

  // A null is stored, not deleted: the key stays in the map, and the name getter falls back
  // because null is no text.
  it('update stores nulls, so the key then reads as absent', () => {
    const p = new ProfileData({ nombre: 'Ana', level: 2 });
    p.update({ nombre: null, level: 3 });
    expect([p.nombre, p.level]).toEqual(['Tolveroso', 3]);
  });

  it('updateFirebaseValue fails when nobody is signed in, after setting the ids in memory', () => {
    const p = new ProfileData({});
    // The throw is synchronous, hence the wrapping function. A write that fails later is only
    // logged, so callers cannot learn of it this way.
    expect(() => p.updateFirebaseValue(['id-9'], null)).toThrow();
    // The assignment comes before the check for a document, so the new ids remain in memory even
    // though the call failed.
    expect(p.pushTokens).toEqual(['id-9']);
  });
});

describe('ProfileData mirror in the preferences', () => {
  it('writes texts and numbers under their own keys and skips every other kind', async () => {
    const p = new ProfileData({
      level: 2,
      nombre: 'Ana',
      puntos: 12.5,
      cumple: Timestamp.fromDate(new Date(1990, 4, 1)),
      prueba: true,
      addresses: [],
      telefono: null,
    });
    await updateAllLocalSavedValues(p);
    // Gives promise callbacks that are already queued a turn before the store is read.
    await Promise.resolve();
    expect(t.prefs.getInt('level')).toBe(2);
    expect(t.prefs.getString('nombre')).toBe('Ana');
    expect(t.prefs.getDouble('puntos')).toBe(12.5);
    // 'pushToken' is not in the literal above; the constructor added it as a list, and the mirror
    // has to skip that too.
    for (const key of ['cumple', 'prueba', 'addresses', 'telefono', 'pushToken']) expect(t.prefs.containsKey(key)).toBe(false);
  });

  // Both document values are of kinds the mirror normally copies, a text and a number, so only
  // their key names can keep them out. The device's values must survive unchanged.
  it('never overwrites a key the device keeps for itself', async () => {
    await t.prefs.setString('PIN', 'hash-del-pin');
    await t.prefs.setInt('surveyChance', 40);
    await updateAllLocalSavedValues(new ProfileData({ PIN: '0000', surveyChance: 100 }));
    expect(t.prefs.snapshot()).toEqual({ PIN: 'hash-del-pin', surveyChance: 40 });
  });

  it('removes its copies and nothing else', async () => {
    await t.prefs.setInt('lastCheckedTime', 123);
    await t.prefs.setStringList('userTags', ['Ana']);
    const p = new ProfileData({ nombre: 'Ana', mail: 'ana@mi-empresa.com', level: 2 });
    await updateAllLocalSavedValues(p);
    await removeAllLocalSavedValues(p);
    // An exact snapshot shows both halves at once: the three mirrored keys are gone, and the two
    // entries that were there beforehand are intact.
    expect(t.prefs.snapshot()).toEqual({ lastCheckedTime: 123, userTags: ['Ana'] });
  });
});
