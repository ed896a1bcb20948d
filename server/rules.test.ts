import { describe, expect, test } from 'vitest';
import type { Precondition, QuerySpec, StoredDoc, Write } from '../src/platform/db/store';
import { FieldValue, Timestamp, type DocumentData } from '../src/platform/db/types';
import { checkCommit, checkQuery, checkRead, type Caller } from './rules';

const L = 'datosEnVivo/tolveraQro';
const env = { liveDataPath: L };
const ana: Caller = { uid: 'ana' };
const beto: Caller = { uid: 'beto' };
const nobody: Caller = { uid: null };
const admin: Caller = { uid: null, admin: true };

const stored: Record<string, DocumentData> = {
  'Usuarios/DIVE': { userCount: 5, desde: 2020 },
  'Usuarios/DIVE/contenido/ana': { uid: 'ana', level: 2, loyaltyPoints: 40, premios: 1 },
  [`${L}/premios_disponibles/taco`]: { cantidad: 3 },
  [`${L}/premios_disponibles/agua`]: { cantidad: 1 },
  [`${L}/reservacion/01012027`]: { personas: 4, salon: 4, terraza: 0 },
  [`${L}/movimientos/m1`]: { uid: 'ana', tipo: 2 },
  'consola/tolveraVSA1/historialPedidos/o1': { uid: 'ana', status: 'Confirmado' },
};
const docs = new Map<string, StoredDoc>(
  Object.entries(stored).map(([path, data], i) => [path, { path, data, createTime: 1, updateTime: 1, version: i + 1 }]),
);
const current = (path: string) => docs.get(path) ?? null;
const versionOf = (path: string): Precondition => ({ path, version: docs.get(path)?.version ?? 0 });

describe('reads of single documents', () => {
  const cases: [string, Caller, string, boolean][] = [
    ['own user document', ana, 'Usuarios/DIVE/contenido/ana', true],
    ['own user document, leading slash', ana, '/Usuarios/DIVE/contenido/ana', true],
    ["another user's document", beto, 'Usuarios/DIVE/contenido/ana', false],
    ['own saved cards', ana, 'Usuarios/DIVE/contenido/ana/sources/fp1', true],
    ['own rewards', ana, 'Usuarios/DIVE/contenido/ana/userLoyaltyRewards/rewards', true],
    ["another user's rewards", beto, 'Usuarios/DIVE/contenido/ana/userLoyaltyRewards/rewards', false],
    ['own profile copy', ana, 'Usuarios/nuevosDIVE/usuarios/ana', true],
    ['the user counter', ana, 'Usuarios/DIVE', false],
    ['brand configuration, signed out', nobody, 'Tolvera/w3OnOC6auMBwT8FWiHk0', true],
    ['visit prizes', ana, 'Tolvera/w3OnOC6auMBwT8FWiHk0/premiosVisitas/premioVisitasArray', true],
    ['visit prizes, signed out', nobody, 'Tolvera/w3OnOC6auMBwT8FWiHk0/premiosVisitas/premioVisitasArray', false],
    ['a survey', ana, 'Tolvera/w3OnOC6auMBwT8FWiHk0/surveys/s1', true],
    ['a question', ana, 'Tolvera/w3OnOC6auMBwT8FWiHk0/surveyQuestions/q1', true],
    ['survey responses', ana, 'Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/r1', false],
    ['menu stores', ana, 'menu/stores', true],
    ['menu, signed out', nobody, 'menu/stores', false],
    ['a console', ana, 'consola/tolveraVSA1', true],
    ['own order', ana, 'consola/tolveraVSA1/historialPedidos/o1', true],
    ["another user's order", beto, 'consola/tolveraVSA1/historialPedidos/o1', false],
    ['an order that does not exist', beto, 'consola/tolveraVSA1/historialPedidos/nada', true],
    ['loyalty settings', ana, 'admin/tolveraVSA1', true],
    ['other admin documents', ana, 'admin/secreto', false],
    ['an employee', ana, 'Usuarios/employees/users/e1', true],
    ['the live-data document', ana, L, true],
    ['the ads', ana, `${L}/publicidad/links`, true],
    ['roulette stock', ana, `${L}/premios_disponibles/taco`, true],
    ['a day counter', ana, `${L}/reservacion/01012027`, true],
    ['a booking', ana, `${L}/reservacion/01012027/reservas/b1`, false],
    ['own live prize', ana, `${L}/movimientos/m1`, true],
    ["another user's live prize", beto, `${L}/movimientos/m1`, false],
    ['history results', ana, 'Historial/DIVE/resultadoEncuesta/x', false],
    ['an unknown root', ana, 'otra/cosa', false],
    ['anything, admin', admin, 'otra/cosa', true],
  ];
  test.each(cases)('%s', (_name, caller, path, allowed) => {
    expect(checkRead(caller, path, current(path.replace(/^\//, '')), env).allowed).toBe(allowed);
  });
});

describe('queries', () => {
  const q = (collection: string, filters: QuerySpec['filters'] = []): QuerySpec => ({ collection, filters, orderBy: [] });
  const group = (collectionGroup: string, filters: QuerySpec['filters'] = []): QuerySpec => ({
    collectionGroup,
    filters,
    orderBy: [],
  });
  const cases: [string, Caller, QuerySpec, boolean][] = [
    ['own orders by group', ana, group('historialPedidos', [{ field: 'uid', op: '==', value: 'ana' }]), true],
    [
      "today's active order",
      ana,
      group('historialPedidos', [
        { field: 'status', op: 'in', value: ['Confirmado', 'Preparando', 'Enviado'] },
        { field: 'requestedDate', op: '>', value: new Timestamp(1, 0) },
        { field: 'uid', op: '==', value: 'ana' },
      ]),
      true,
    ],
    ['every order by group', ana, group('historialPedidos'), false],
    ["another user's orders", ana, group('historialPedidos', [{ field: 'uid', op: '==', value: 'beto' }]), false],
    ['orders with uid != caller', ana, group('historialPedidos', [{ field: 'uid', op: '!=', value: 'ana' }]), false],
    ['another group', ana, group('movimientos', [{ field: 'uid', op: '==', value: 'ana' }]), false],
    ['orders of one console, own', ana, q('consola/k/historialPedidos', [{ field: 'uid', op: '==', value: 'ana' }]), true],
    ['orders of one console, all', ana, q('consola/k/historialPedidos'), false],
    ['menu items', ana, q('menu/tienda/actual', [{ field: 'category', op: '==', value: 'Tacos' }]), true],
    ['employees', ana, q('Usuarios/employees/users', [{ field: 'active', op: '==', value: true }]), true],
    ['own saved cards', ana, q('Usuarios/DIVE/contenido/ana/sources'), true],
    ["another user's saved cards", beto, q('Usuarios/DIVE/contenido/ana/sources'), false],
    ['every user', ana, q('Usuarios/DIVE/contenido'), false],
    ['roulette stock', ana, q(`${L}/premios_disponibles`, [{ field: 'fechaf', op: '>', value: 5 }]), true],
    ['own live prizes', ana, q(`${L}/movimientos`, [{ field: 'uid', op: '==', value: 'ana' }, { field: 'tipo', op: '==', value: 2 }]), true],
    ['all live prizes', ana, q(`${L}/movimientos`, [{ field: 'tipo', op: '==', value: 2 }]), false],
    ['own history', ana, q('Historial/DIVE/movimientos', [{ field: 'uid', op: '==', value: 'ana' }]), true],
    ['all history', ana, q('Historial/DIVE/movimientos'), false],
    ['bookings of a day', ana, q(`${L}/reservacion/01012027/reservas`), false],
    ['signed out', nobody, q('menu/tienda/actual'), false],
    ['admin, every order', admin, group('historialPedidos'), true],
  ];
  test.each(cases)('%s', (_name, caller, query, allowed) => {
    expect(checkQuery(caller, query, env).allowed).toBe(allowed);
  });
});

describe('commits', () => {
  const set = (path: string, data: DocumentData, merge?: boolean): Write => ({ kind: 'set', path, data, merge });
  const update = (path: string, data: DocumentData): Write => ({ kind: 'update', path, data });
  const del = (path: string): Write => ({ kind: 'delete', path });
  const user = 'Usuarios/DIVE/contenido/ana';
  const day = `${L}/reservacion/01012027`;
  const newDay = `${L}/reservacion/02012027`;
  const booking = (d: string, personas: number, uid = 'ana') => set(`${d}/reservas/b9`, { uid, personas, area: 0 });

  const cases: [string, Caller, Write[], Precondition[], boolean][] = [
    // The user's own documents.
    ['new user document with the counter raised', ana, [set('Usuarios/DIVE/contenido/nuevo', { uid: 'nuevo', level: 1 }), update('Usuarios/DIVE', { userCount: FieldValue.increment(1) })], [], false],
    ['own new user document and counter', { uid: 'nuevo' }, [set('Usuarios/DIVE/contenido/nuevo', { uid: 'nuevo', level: 1 }), update('Usuarios/DIVE', { userCount: FieldValue.increment(1) })], [], true],
    ['counter raised by absolute value', ana, [update('Usuarios/DIVE', { userCount: 6 })], [], true],
    ['counter raised by two', ana, [update('Usuarios/DIVE', { userCount: FieldValue.increment(2) })], [], false],
    ['counter set back', ana, [update('Usuarios/DIVE', { userCount: 0 })], [], false],
    ['counter replaced, dropping a field', ana, [set('Usuarios/DIVE', { userCount: 6 })], [], false],
    ['counter with another field', ana, [update('Usuarios/DIVE', { userCount: 6, otra: 1 })], [], false],
    ['own profile fields', ana, [update(user, { telefono: '4421234567', premios: 2, ruletaAvailable: false, level: 3 })], [], true],
    ['own profile, addresses and birthday', ana, [update(user, { addresses: [], cumple: new Timestamp(0, 0) })], [], true],
    ['own profile, tester mark', ana, [update(user, { prueba: true })], [], false],
    ['own profile, loyalty points', ana, [update(user, { loyaltyPoints: 999 })], [], false],
    ['own profile, loyalty points unchanged', ana, [update(user, { loyaltyPoints: 40, nombre: 'Ana' })], [], true],
    ['own profile, points via dotted key', ana, [update(user, { 'puntos.total': 5 })], [], false],
    ['own profile replaced dropping points', ana, [set(user, { uid: 'ana', level: 2 })], [], false],
    ['own profile, uid of another', ana, [update(user, { uid: 'beto' })], [], false],
    ['new user document with a tester mark', { uid: 'nuevo' }, [set('Usuarios/DIVE/contenido/nuevo', { uid: 'nuevo', prueba: true })], [], false],
    ["another user's profile", beto, [update(user, { nombre: 'x' })], [], false],
    ['own profile deleted', ana, [del(user)], [], false],
    ['own saved card removed', ana, [del(`${user}/sources/fp1`)], [], true],
    ['own saved card written', ana, [set(`${user}/sources/fp1`, { last4: '4242' })], [], false],
    ['own rewards written', ana, [set(`${user}/userLoyaltyRewards/rewards`, { rewards: [] })], [], false],
    ['own profile copy', ana, [set('Usuarios/nuevosDIVE/usuarios/ana', { uid: 'ana', nombre: 'Ana' })], [], true],
    ["another user's profile copy", beto, [set('Usuarios/nuevosDIVE/usuarios/ana', { uid: 'beto' })], [], false],
    // Shared records.
    ['an order of the caller', ana, [set('consola/k/historialPedidos/o9', { uid: 'ana', status: 'Preconfirmado' })], [], true],
    ['an order for another user', ana, [set('consola/k/historialPedidos/o9', { uid: 'beto', status: 'Preconfirmado' })], [], false],
    ['an order already confirmed', ana, [set('consola/k/historialPedidos/o9', { uid: 'ana', status: 'Confirmado' })], [], false],
    ['an order without uid', ana, [set('consola/k/historialPedidos/o9', { status: 'Preconfirmado' })], [], false],
    ['own order updated', ana, [update('consola/tolveraVSA1/historialPedidos/o1', { status: 'Entregado' })], [], false],
    ['own order overwritten', ana, [set('consola/tolveraVSA1/historialPedidos/o1', { uid: 'ana', status: 'Preconfirmado' })], [], false],
    ['a console written', ana, [update('consola/k', { orderCount: 9 })], [], false],
    ['a live prize of the caller', ana, [set(`${L}/movimientos/m9`, { uid: 'ana', tipo: 2 })], [], true],
    ['a live prize for another user', ana, [set(`${L}/movimientos/m9`, { uid: 'beto', tipo: 2 })], [], false],
    ['own live prize spent', ana, [del(`${L}/movimientos/m1`), set('Historial/DIVE/movimientos/h9', { uid: 'ana', tipo: 3 })], [], true],
    ["another user's live prize spent", beto, [del(`${L}/movimientos/m1`)], [], false],
    ['own live prize edited', ana, [update(`${L}/movimientos/m1`, { reclamado: true })], [], false],
    ['history of the caller', ana, [set('Historial/DIVE/movimientos/h9', { uid: 'ana', tipo: 0 })], [], true],
    ['history for another user', ana, [set('Historial/DIVE/movimientos/h9', { uid: 'beto', tipo: 0 })], [], false],
    ['a lost spin', ana, [set('Historial/DIVE/ruletaLoose/r9', { uid: 'ana' }), update(user, { ruletaAvailable: false })], [], true],
    ['a questionnaire result', ana, [set('Historial/DIVE/resultadoEncuesta/e9', { nombre: 'Ana', respuestas: [1] })], [], true],
    ['a comment', ana, [set('Historial/DIVE/resultadoPosVenta/c9', { rating: 4, comentario: null })], [], true],
    ['a comment in the name of another', ana, [set('Historial/DIVE/resultadoPosVenta/c9', { uid: 'beto' })], [], false],
    ['a survey response', ana, [set('Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/s9', { userId: 'ana', created_at: FieldValue.serverTimestamp() })], [], true],
    ['a survey response for another', ana, [set('Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/s9', { userId: 'beto' })], [], false],
    ['the brand configuration', ana, [update('Tolvera/w3OnOC6auMBwT8FWiHk0', { ruleta: 100 })], [], false],
    ['the menu', ana, [set('menu/stores', { stores: [] })], [], false],
    ['the live-data document', ana, [update(L, { ruleta: 100 })], [], false],
    // Roulette stock.
    ['a win lowers the stock', ana, [update(`${L}/premios_disponibles/taco`, { cantidad: 2 })], [versionOf(`${L}/premios_disponibles/taco`)], true],
    ['a win outside a transaction', ana, [update(`${L}/premios_disponibles/taco`, { cantidad: 2 })], [], false],
    ['a win on a stale read', ana, [update(`${L}/premios_disponibles/taco`, { cantidad: 2 })], [{ path: `${L}/premios_disponibles/taco`, version: 99 }], false],
    ['the stock emptied at once', ana, [update(`${L}/premios_disponibles/taco`, { cantidad: 0 })], [versionOf(`${L}/premios_disponibles/taco`)], false],
    ['the stock raised', ana, [update(`${L}/premios_disponibles/taco`, { cantidad: 4 })], [versionOf(`${L}/premios_disponibles/taco`)], false],
    ['an item with units left deleted', ana, [del(`${L}/premios_disponibles/taco`)], [versionOf(`${L}/premios_disponibles/taco`)], false],
    [
      'the last unit won',
      ana,
      [del(`${L}/premios_disponibles/agua`), set('Historial/DIVE/premiosRuleta/p9', { cantidad: 1 })],
      [versionOf(`${L}/premios_disponibles/agua`)],
      true,
    ],
    ['a roulette record alone', ana, [set('Historial/DIVE/premiosRuleta/p9', { cantidad: 1 })], [], false],
    ['stock created', ana, [set(`${L}/premios_disponibles/nuevo`, { cantidad: 50 })], [versionOf(`${L}/premios_disponibles/nuevo`)], false],
    // Reservations.
    ['first booking of a day', ana, [set(newDay, { personas: 4, salon: 4, terraza: 0 }), booking(newDay, 4), update(user, { reservacion: new Timestamp(9, 0), telefono: '4421234567' })], [versionOf(newDay)], true],
    ['a booking on a day with counters', ana, [update(day, { personas: 7, terraza: 3 }), booking(day, 3)], [versionOf(day)], true],
    ['counters raised by more than the party', ana, [update(day, { personas: 9, terraza: 3 }), booking(day, 3)], [versionOf(day)], false],
    ['counters lowered', ana, [update(day, { personas: 1, salon: 1 }), booking(day, 3)], [versionOf(day)], false],
    ['counters without a booking', ana, [update(day, { personas: 7, terraza: 3 })], [versionOf(day)], false],
    ['counters outside a transaction', ana, [update(day, { personas: 7, terraza: 3 }), booking(day, 3)], [], false],
    ['counters with a booking of another user', ana, [update(day, { personas: 7, terraza: 3 }), booking(day, 3, 'beto')], [versionOf(day)], false],
    ['a booking without counters', ana, [booking(day, 3)], [], false],
    ['a booking of no one', ana, [update(day, { personas: 4, terraza: 0 }), booking(day, 0)], [versionOf(day)], false],
    ['counters with a stray field', ana, [update(day, { personas: 7, terraza: 3, vip: 1 }), booking(day, 3)], [versionOf(day)], false],
    ['a day deleted', ana, [del(day)], [versionOf(day)], false],
    // Callers.
    ['any write, signed out', nobody, [set('Historial/DIVE/resultadoPosVenta/c9', { rating: 4 })], [], false],
    ['a commit with one refused write', ana, [set(`${L}/movimientos/m9`, { uid: 'ana' }), update('menu/stores', { x: 1 })], [], false],
    ['anything, admin', admin, [set('menu/stores', { stores: [] }), del(user)], [], true],
  ];
  test.each(cases)('%s', (_name, caller, writes, preconditions, allowed) => {
    const verdict = checkCommit(caller, writes, preconditions, current, env);
    expect(verdict.allowed, JSON.stringify(verdict)).toBe(allowed);
  });

  test('a refusal names the write and the reason', () => {
    const verdict = checkCommit(ana, [update(user, { prueba: true })], [], current, env);
    expect(verdict).toEqual({ allowed: false, reason: `update of ${user} refused: "prueba" is set by the back end only` });
  });

  test('without a configured live-data path nothing under it is reachable', () => {
    const none = { liveDataPath: null };
    expect(checkRead(ana, `${L}/publicidad/links`, null, none).allowed).toBe(false);
    expect(checkCommit(ana, [set(`${L}/movimientos/m9`, { uid: 'ana' })], [], current, none).allowed).toBe(false);
  });
});

describe('commits, edge cases', () => {
  test('a transaction may only check documents the caller may read', () => {
    const own = versionOf('Usuarios/DIVE/contenido/ana');
    expect(checkCommit(ana, [], [own], current, env).allowed).toBe(true);
    expect(checkCommit(beto, [], [own], current, env).allowed).toBe(false);
    expect(checkCommit(beto, [], [versionOf('Usuarios/DIVE')], current, env).allowed).toBe(false);
  });

  test('an update of a missing document is not-found only where the caller may write', () => {
    const update = (path: string): Write => ({ kind: 'update', path, data: { x: 1 } });
    expect(() => checkCommit(ana, [update('Usuarios/DIVE/contenido/ana/otra/cosa')], [], current, env)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    expect(checkCommit(beto, [update('Usuarios/DIVE/contenido/ana/otra/cosa')], [], current, env).allowed).toBe(false);
  });

  test('a later write of one commit sees what the earlier ones left', () => {
    const path = `${L}/movimientos/m9`;
    const twice: Write[] = [
      { kind: 'set', path, data: { uid: 'ana' } },
      { kind: 'set', path, data: { uid: 'beto' } },
    ];
    expect(checkCommit(ana, twice, [], current, env).allowed).toBe(false);
  });
});
