/*
 * Each test signs up its own user through `guest`, writes the state it needs with the Admin SDK,
 * calls the functions from that user's client and reads the database back to check what was
 * stored. The brand document, the live data document and the prizes on offer are shared by the
 * tests, so records are queried by uid and item ids carry the uid. The win chance `ruleta` is
 * shared too: a test that lowers it has to put it back. Within a test the order of calls matters,
 * since a spin, a grant or a survey offer is used up by the call that takes it.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { recordPushGrant } from '../functions/src/loyalty';
import type { FunctionsError } from '../src/platform/functions/types';
import { adminDb, closeClients, newClient, uniqueEmail, type Client } from './clients';

/** The loyalty functions on the Functions emulator, called through the app's adapter as a guest. */

afterAll(closeClients);

/**
 * The same path as BRAND_CONFIG_PATH in the functions' accountData.ts and guestWrites.ts. A change
 * on one side alone would leave the functions reading a document these tests never fill.
 */
const BRAND = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
/**
 * Written to the brand's "liveDataPath" below, which is how the functions find it. It has two
 * segments and no leading slash, so it is a document path and `${LIVE}/movimientos` is a
 * collection.
 */
const LIVE = 'datosEnVivo/tolveraQro';
const HOUR = 3_600_000;
/**
 * Turns a rejection into a value. A call that succeeds gives null, so `?.code` is undefined and
 * the comparison with an expected code fails instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as FunctionsError);

async function guest(name: string, data: Record<string, unknown> = {}): Promise<{ client: Client; uid: string; user: string }> {
  const client = newClient();
  const { uid } = await client.auth.createUserWithEmailAndPassword(uniqueEmail(name), 'secreto-123');
  const user = `Usuarios/DIVE/contenido/${uid}`;
  // `data` is spread last, so a test can override the defaults as well as add fields. "uNombre" in
  // the loss record further down is expected to equal the name given here.
  await adminDb().doc(user).set({ uid, nombre: name, level: 1, ...data });
  return { client, uid, user };
}

/**
 * Without an orderBy, Firestore returns documents by id and not by the time of the grant, so a
 * test that expects several prizes has to sort them.
 */
const prizesOf = async (uid: string) => (await adminDb().collection(`${LIVE}/movimientos`).where('uid', '==', uid).get()).docs.map((d) => d.data());

beforeAll(async () => {
  // Merged, so fields that others keep on the brand document survive. The tests rely on these
  // values: "Pastel" is the birthday prize, "Te extrañamos" the one for a push of tipo 4, and
  // "visita" the only survey id accepted.
  await adminDb()
    .doc(BRAND)
    .set(
      {
        liveDataPath: LIVE,
        premioCumple: { nombre: 'Pastel', enunciado: 'Una rebanada', tipo: 2, vigenciaEnDias: 30 },
        premioAusencia: { nombre: 'Te extrañamos', enunciado: 'Un café', tipo: 1, vigenciaEnDias: 15 },
        activeSurvey: 'visita',
      },
      { merge: true },
    );
});

describe('check-in, roulette and visits', () => {
  test('"checkIn" records by the server clock, once in 12 hours, and unlocks one spin', async () => {
    const { client, uid, user } = await guest('ceci');
    const first = await client.functions.call<{ recorded: boolean; keys: Record<string, number> }>('checkIn');
    expect(first.recorded).toBe(true);
    // The two clocks are read at different moments, so a minute of difference is allowed.
    expect(Math.abs(first.keys.lastCheckIn - Date.now())).toBeLessThan(60_000);
    expect((await adminDb().doc(user).get()).data()).toMatchObject({ checkIn: 1, ruletaAvailable: true });
    expect((await client.functions.call<{ recorded: boolean }>('checkIn')).recorded).toBe(false);
    const history = await adminDb().collection('Historial/DIVE/movimientos').where('uid', '==', uid).get();
    // Comparing the whole array also proves that the second, unrecorded check-in left no history
    // entry.
    expect(history.docs.map((d) => d.get('tipo'))).toEqual([0]);
    expect((await failure(newClient().functions.call('checkIn')))?.code).toBe('unauthenticated');
  });

  test('"spin" draws for the pending spin, and only once: a win takes a unit of an item on offer', async () => {
    const { client, uid, user } = await guest('rita', { premios: 1 });
    const item = `item-${uid}`;
    // At 100 the draw is certain to win, which the assertions on `won` below depend on.
    await adminDb().doc(LIVE).set({ ruleta: 100 }, { merge: true });
    await adminDb().doc(`${LIVE}/premios_disponibles/${item}`).set({ nombre: 'Taco pastor', enunciado: 'Un taco', tipo: 0, cantidad: 2, fecha: 0, fechaf: 9e15 });
    // Has to come before the check-in: the new user has no pending spin yet, and this is the
    // refusal being tested.
    expect((await failure(client.functions.call('spin')))?.code).toBe('failed-precondition');
    await client.functions.call('checkIn');
    // Other files' stock may be on offer too: the won item is whichever the back end drew.
    const before = (await adminDb().collection(`${LIVE}/premios_disponibles`).get()).docs.map((d) => [d.id, d.data()] as const);
    const won = await client.functions.call<{ won: boolean; item: string; premios: number; vigencia: number }>('spin');
    expect(won).toMatchObject({ won: true, premios: 2 });
    const [, stock] = before.find(([id]) => id === won.item)!;
    // A stock of 2 must read 1 afterwards. A stock of 1 must read undefined: the last unit leaves
    // no "cantidad" behind, not a zero.
    expect((await adminDb().doc(`${LIVE}/premios_disponibles/${won.item}`).get()).get('cantidad')).toBe(stock.cantidad > 1 ? stock.cantidad - 1 : undefined);
    expect((await adminDb().doc(user).get()).data()).toMatchObject({ premios: 2, ruletaAvailable: false });
    // The answer carries "vigencia" in milliseconds while the record holds a Timestamp, so the
    // value is converted before comparing. The item's own tipo is stored as "tipoPremio"; the
    // record's tipo is 2 whatever was won.
    expect(await prizesOf(uid)).toEqual([expect.objectContaining({ tipo: 2, tipoPremio: stock.tipo, uid, vigencia: Timestamp.fromMillis(won.vigencia) })]);
    expect((await failure(client.functions.call('spin')))?.code).toBe('failed-precondition');
  });

  test('"spin" does not hear an item named by the client: at a chance of 0 it files a loss', async () => {
    const { client, uid, user } = await guest('memo', { premios: 0 });
    const item = `item-${uid}`;
    await adminDb().doc(`${LIVE}/premios_disponibles/${item}`).set({ nombre: 'Postre', enunciado: 'Un flan', tipo: 0, cantidad: 5, fecha: 0, fechaf: 9e15 });
    await client.functions.call('checkIn');
    await adminDb().doc(LIVE).set({ ruleta: 0 }, { merge: true });
    // The chance is shared, so it is restored even when the assertion fails; otherwise later spins
    // would lose as well.
    try {
      expect(await client.functions.call('spin', { item })).toEqual({ won: false, ruletaAvailable: false });
    } finally {
      await adminDb().doc(LIVE).set({ ruleta: 100 }, { merge: true });
    }
    expect((await adminDb().doc(`${LIVE}/premios_disponibles/${item}`).get()).get('cantidad')).toBe(5);
    expect((await adminDb().doc(user).get()).data()).toMatchObject({ premios: 0, ruletaAvailable: false });
    expect(await prizesOf(uid)).toEqual([]);
    const losses = (await adminDb().collection('Historial/DIVE/ruletaLoose').where('uid', '==', uid).get()).docs.map((d) => d.data());
    expect(losses).toEqual([expect.objectContaining({ tipo: 2, tipoPremio: -1, nombre: 'Nada :(', enunciado: 'Mas suerte la proxima*(', reclamado: false, uNombre: 'memo' })]);
  });

  test('"registerVisit" counts one visit in the window and grants the prize of the count reached', async () => {
    // The first visit reaches only the entry with visitas 1, so "Agua" is granted and "Postre",
    // due at 3, is not.
    const list = [{ tipo: 1, nombre: 'Agua', enunciado: 'Un agua', visitas: 1, vigencia: 10 }, { tipo: 0, nombre: 'Postre', enunciado: 'Un flan', visitas: 3, vigencia: 10 }];
    // The check-in is written directly, one hour back, because a visit is counted only some time
    // after it.
    const { client, uid, user } = await guest('vico', { lastCheckIn: Timestamp.fromMillis(Date.now() - HOUR), listaDePremiosVisita: list });
    const visit = await client.functions.call<{ registered: boolean; conteoDeVisitas: number; visitas: number }>('registerVisit');
    expect(visit).toMatchObject({ registered: true, conteoDeVisitas: 1, visitas: 1 });
    expect((await adminDb().doc(user).get()).data()).toMatchObject({ conteoDeVisitas: 1, consumoConteo: 1 });
    expect(await prizesOf(uid)).toEqual([expect.objectContaining({ nombre: 'Agua', procedencia: 'visita' })]);
    expect((await client.functions.call<{ registered: boolean }>('registerVisit')).registered).toBe(false);
    expect(await prizesOf(uid)).toHaveLength(1);
  });

  test('"birthdayGift" gives the prize on the birthday, once in the year', async () => {
    // Today in the restaurant's zone (the functions' default), which the UTC date leaves at night.
    const [month, day] = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Mexico_City', month: 'numeric', day: 'numeric' }).format(new Date()).split('/').map(Number);
    // Date.UTC counts months from 0, hence `month - 1`: "3/7" becomes Date.UTC(1990, 2, 7, 12).
    // Noon UTC is 6 in the morning in Mexico City, the same calendar day; midnight UTC would fall
    // on the evening before.
    const { client, uid } = await guest('bety', { cumple: Timestamp.fromDate(new Date(Date.UTC(1990, month - 1, day, 12))) });
    expect(await client.functions.call('birthdayGift')).toEqual({ given: true });
    expect(await client.functions.call('birthdayGift')).toEqual({ given: false });
    expect(await prizesOf(uid)).toEqual([expect.objectContaining({ nombre: 'Pastel', tipoPremio: 2 })]);
  });
});

describe('prizes granted in pushes', () => {
  const premio = { nombre: 'Postre', enunciado: 'Un flan', tipo: 0, vigencia: Date.now() + 10 * 24 * HOUR };

  test('"takePushPrize" stores a granted prize once, and nothing the back end did not grant', async () => {
    const { client, uid, user } = await guest('paco', { premios: 0 });
    expect((await failure(client.functions.call('takePushPrize', { tipo: 4 })))?.code).toBe('failed-precondition');
    // Grants are recorded by calling the back end's own function with the Admin SDK, because the
    // guest's client cannot create one. This grant carries no prize, so its prize comes from the
    // brand document.
    await recordPushGrant(adminDb(), uid, { tipo: 4 });
    await recordPushGrant(adminDb(), uid, { tipo: 1, premio });
    expect(await client.functions.call('takePushPrize', { tipo: 4 })).toEqual({ taken: true });
    expect((await failure(client.functions.call('takePushPrize', { tipo: 4 })))?.code).toBe('failed-precondition');
    expect(await client.functions.call('takePushPrize', { tipo: 1, nombre: 'Postre' })).toEqual({ taken: true });
    expect((await prizesOf(uid)).map((p) => p.nombre).sort()).toEqual(['Postre', 'Te extrañamos']);
    // Two prizes are stored but the counter ends at 1, so only one of the two kinds adds to
    // "premios".
    expect((await adminDb().doc(user).get()).get('premios')).toBe(1);
  });

  test('"saveQuestionnaire" stores the answers once under their id, with the granted prize once', async () => {
    const { client, uid, user } = await guest('lola', { premios: 0 });
    await recordPushGrant(adminDb(), uid, { tipo: 1, premio });
    // Part of the uid makes the id unique to this guest, so answers left by another run cannot be
    // taken for a repeat.
    const answers = { id: `r${uid.slice(0, 12)}`, tag: 'marzo', preguntas: ['¿Qué tal?'], respuestas: [4], premio: { nombre: 'Postre' } };
    expect(await client.functions.call('saveQuestionnaire', answers)).toEqual({ saved: true, premio: true });
    // Repeating the id still reports success, so a client may retry; the size checked next shows
    // that nothing was stored twice.
    expect(await client.functions.call('saveQuestionnaire', answers)).toMatchObject({ saved: true });
    expect((await adminDb().collection('Historial/DIVE/resultadoEncuesta').where('uid', '==', uid).get()).size).toBe(1);
    // Answers under another id are stored, but the push granted one prize.
    expect(await client.functions.call('saveQuestionnaire', { ...answers, id: `s${uid.slice(0, 12)}` })).toEqual({ saved: true, premio: false });
    expect(await prizesOf(uid)).toHaveLength(1);
    expect((await adminDb().doc(user).get()).get('premios')).toBe(1);
    expect((await failure(client.functions.call('saveQuestionnaire', { ...answers, id: 'x', respuestas: [] })))?.code).toBe('invalid-argument');
  });
});

describe('"saveSurveyResponse"', () => {
  beforeAll(async () => {
    const db = adminDb();
    await db.doc(`${BRAND}/surveys/visita`).set({ title: 'Tu visita', questions: ['comida', 'motivo'] });
    await db.doc(`${BRAND}/surveyQuestions/comida`).set({ text: '¿Qué tal la comida?', type: 'rating', options: [] });
    await db.doc(`${BRAND}/surveyQuestions/motivo`).set({ text: '¿Por qué viniste?', type: 'radio', options: ['Familia', 'Trabajo'] });
    await db.doc('Usuarios/employees/users/activa').set({ name: 'Ana', lastName: 'Ruiz', image: 'a.svg', active: true });
    await db.doc('Usuarios/employees/users/inactivo').set({ name: 'Luis', lastName: 'Paz', image: 'l.svg', active: false });
  });

  // `extra` is spread last to replace top-level fields, while `comida` changes only the rating, so
  // each refused case differs from a valid response in one value.
  const response = (extra: Record<string, unknown> = {}, comida: unknown = 5) => ({
    surveyId: 'visita',
    employeeId: 'activa',
    responses: [
      { questionId: 'comida', questionText: '¿Qué tal la comida?', value: comida },
      { questionId: 'motivo', questionText: '¿Por qué viniste?', value: 'Trabajo' },
    ],
    ...extra,
  });

  test('takes one response per offer, in range, and grants the spin with it', async () => {
    // By the time a function runs, slightly more than two hours have passed since this check-in,
    // so the spin checked below can come only from the survey.
    const { client, user } = await guest('sara', { lastCheckIn: Timestamp.fromMillis(Date.now() - 2 * HOUR) });
    // These refusals must not use up the offer: the valid response sent after the loop still has
    // to be accepted.
    for (const [data, code] of [
      [response({ surveyId: 'otra' }), 'failed-precondition'],
      [response({ employeeId: 'inactivo' }), 'failed-precondition'],
      [response({ employeeId: 'nadie' }), 'failed-precondition'],
      [response({}, 1e9), 'invalid-argument'],
    ] as const) {
      expect((await failure(client.functions.call('saveSurveyResponse', data)))?.code).toBe(code);
    }
    const stored = await client.functions.call<{ id: string; ruletaAvailable: boolean }>('saveSurveyResponse', response());
    expect(stored.ruletaAvailable).toBe(true);
    expect((await adminDb().doc(`${BRAND}/surveyResponses/${stored.id}`).get()).data()).toMatchObject({ surveyId: 'visita', employeeId: 'activa' });
    expect((await adminDb().doc(user).get()).get('ruletaAvailable')).toBe(true);
    expect((await failure(client.functions.call('saveSurveyResponse', response())))?.code).toBe('failed-precondition');
    // The check-in's two hours are over, but the survey's spin is the guest's.
    await adminDb().doc(`${LIVE}/premios_disponibles/encuesta-${user.slice(-8)}`).set({ nombre: 'Café', enunciado: 'Un café', tipo: 1, cantidad: 1, fecha: 0, fechaf: 9e15 });
    // Either result will do here; what counts is that the spin is accepted and then spent.
    expect(await client.functions.call('spin')).toMatchObject({ won: expect.any(Boolean), ruletaAvailable: false });
    expect((await adminDb().doc(user).get()).get('ruletaAvailable')).toBe(false);
  });

  test('without a check-in no survey was offered', async () => {
    const { client } = await guest('nico');
    // The same response is accepted in the test above, so the missing check-in is what gets it
    // refused.
    expect((await failure(client.functions.call('saveSurveyResponse', response())))?.code).toBe('failed-precondition');
  });
});
