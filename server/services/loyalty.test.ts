/*
 * Runs the loyalty functions against an in-memory store while the clock stands still at NOW, so
 * waiting periods are tested by moving the stored timestamps. Apart from the drawSpin cases, which
 * feed scripted draws to the bare function, a case builds its own store with world(), holding one
 * guest, ana, and the brand and live documents. It then looks at the answer, the refusal code or
 * the documents written. Grants that would come with a push are put in place by committing
 * pushGrantWrites directly.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../src/platform/db/memoryStore';
import { Timestamp, type DocumentData } from '../../src/platform/db/types';
import { drawSpin } from '../../functions/src/loyaltyCore';
import { loyaltyFunctions, pushGrantWrites } from './loyalty';
import type { ServiceError } from './errors';

/** The loyalty functions of the local back end, over a store: what each refuses and what it writes once. */

const NOW = Date.UTC(2027, 0, 4, 20, 0);
const HOUR = 3_600_000;
/**
 * The cases on the survey's chance spell this path out in full, so a change here has to be made
 * there too.
 */
const BRAND = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
/**
 * The brand document names this path as liveDataPath; the prize stock and the movimientos records
 * lie below it.
 */
const LIVE = 'datosEnVivo/tolveraQro';
const USER = 'Usuarios/DIVE/contenido/ana';

/**
 * Shared by all worlds and raised per byte, so successive calls start at different values: the
 * first bytes(3) gives 0, 2, 4 and the next gives 3, 5, 7. The remainder by 62 keeps each value
 * from 0 to 61.
 */
let seq = 0;
/**
 * The user argument is merged over ana's default fields, but docs replace whole documents. Passing
 * an empty live document therefore removes the chance, and a case that passes its own brand
 * document must repeat liveDataPath.
 */
function world(user: DocumentData, docs: Record<string, DocumentData> = {}) {
  const store = new MemoryStore();
  store.commit(
    Object.entries({
      [BRAND]: { liveDataPath: LIVE, activeSurvey: 'visita', premioAusencia: { nombre: 'Café', enunciado: 'Un café', tipo: 1, vigenciaEnDias: 15 } },
      [USER]: { uid: 'ana', nombre: 'Ana', level: 1, ...user },
      [LIVE]: { ruleta: 100 },
      ...docs,
    }).map(([path, data]) => ({ kind: 'set' as const, path, data })),
  );
  const deps = { store, clock: { now: () => NOW }, random: { bytes: (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (seq++ + i) % 62)) }, timeZone: 'America/Mexico_City' };
  const fns = loyaltyFunctions(deps);
  const call = (name: string, data: Record<string, unknown> = {}) => fns.get(name)!('ana', data);
  // Gives the code of the refusal, or null when the call went through, so a function that wrongly
  // succeeds fails the comparison with the expected code. An error of another kind has no such
  // code and fails it as well.
  const refusal = (name: string, data: Record<string, unknown> = {}) => {
    try {
      call(name, data);
    } catch (e) {
      return (e as ServiceError).code;
    }
    return null;
  };
  // Reads a whole collection without its ids; an empty result is how the cases show that nothing
  // was written.
  const all = (collection: string) => store.runQuery({ collection, filters: [], orderBy: [] }).map((d) => d.data);
  return { store, deps, call, refusal, all };
}

describe('check-in', () => {
  // The limit is inclusive: exactly 12 hours is enough and one minute less is not. A last check-in
  // in the future gives a negative waiting time and must not be recorded either.
  test.each([
    ['no check-in yet', undefined, true],
    ['11 hours 59 minutes after the last', NOW - 12 * HOUR + 60_000, false],
    ['12 hours after the last', NOW - 12 * HOUR, true],
    ['a last check-in later than the clock', NOW + 60_000, false],
  ])('%s', (_name, last, recorded) => {
    const w = world(last === undefined ? {} : { lastCheckIn: Timestamp.fromMillis(last), checkIn: 3 });
    expect(w.call('checkIn')).toMatchObject({ recorded });
    expect(w.all('Historial/DIVE/movimientos')).toHaveLength(recorded ? 1 : 0);
    if (recorded) expect(w.store.getDoc(USER)!.data).toMatchObject({ lastCheckIn: Timestamp.fromMillis(NOW), ruletaAvailable: true });
  });
});

describe('the roulette draw', () => {
  const stock = (...units: unknown[]) => units.map((cantidad, i) => ({ id: `p${i}`, data: { cantidad } }));
  // Hands out the values in order, then 0 when they run out. The first is compared with the chance
  // and the second picks the unit.
  const draws = (...values: number[]) => () => values.shift() ?? 0;
  // In the weighted rows p1 has 2 of 5 units and p2 has 3. A pick of 0.39 lands at 1.95 units,
  // still inside p1's two; 0.4 lands at exactly 2, the start of p2's share.
  test.each([
    ['chance 0 never wins, even on a draw of 0', stock(5), 0, [0], null],
    ['chance 1 wins on the highest draw', stock(5), 1, [0.999999, 0], 'p0'],
    ['a draw at the chance loses', stock(5), 0.25, [0.25, 0], null],
    ['a draw below the chance wins', stock(5), 0.25, [0.2499, 0], 'p0'],
    ['units weigh the pick: the 2 of 5 below 0.4', stock(0, 2, 3), 1, [0, 0.39], 'p1'],
    ['units weigh the pick: the 3 of 5 from 0.4', stock(0, 2, 3), 1, [0, 0.4], 'p2'],
    ['an item with no units is never picked', stock(0, 1), 1, [0, 0], 'p1'],
    ['quantities that are not whole units weigh nothing', stock(1.5, '3', -2, 1), 1, [0, 0], 'p3'],
    ['a stock without units loses', stock(0, 0), 1, [0, 0], null],
    ['an empty stock loses', stock(), 1, [0, 0], null],
  ])('%s', (_name, items, chance, values, picked) => {
    expect(drawSpin(items, chance, draws(...values))?.id ?? null).toBe(picked);
  });
});

describe('roulette', () => {
  // One item with a single unit; fecha 0 and fechaf 9e15 put NOW well between them. A case changes
  // one field through extra or adds a second item through id.
  const stock = (extra: DocumentData = {}, id = 'taco') => ({ [`${LIVE}/premios_disponibles/${id}`]: { nombre: 'Taco', enunciado: 'Un taco', tipo: 0, cantidad: 1, fecha: 0, fechaf: 9e15, ...extra } });
  const checkedIn = (ago: number) => ({ ruletaAvailable: true, lastCheckIn: Timestamp.fromMillis(NOW - ago) });
  // Each row lacks one condition for a spin. The check-in row shows that the window is already
  // shut at exactly two hours, while one hour, used in the other rows, is still inside it.
  test.each([
    ['without a pending spin', {}, stock()],
    ['two hours after the check-in', checkedIn(2 * HOUR), stock()],
    ['with no check-in to give it', { ruletaAvailable: true }, stock()],
    ['with no item on offer yet', checkedIn(HOUR), stock({ fecha: NOW + HOUR })],
    ['with no stock', checkedIn(HOUR), {}],
    ['when the live data has no chance', checkedIn(HOUR), { ...stock(), [LIVE]: {} }],
  ])('a spin %s is refused and writes nothing', (_name, user, docs) => {
    const w = world(user, docs);
    expect(w.refusal('spin')).toBe('failed-precondition');
    expect(w.all(`${LIVE}/movimientos`)).toEqual([]);
    expect(w.all('Historial/DIVE/ruletaLoose')).toEqual([]);
    // The pending spin must survive a refusal, so the flag is compared with what the case started
    // from, undefined included.
    expect(w.store.getDoc(USER)!.data.ruletaAvailable).toBe((user as DocumentData).ruletaAvailable);
  });

  test('a check-in unlocks one spin: the next is refused and the stock keeps its units', () => {
    const w = world({ premios: 0 }, stock({ cantidad: 5 }));
    w.call('checkIn');
    expect(w.call('spin')).toMatchObject({ won: true, item: 'taco', premios: 1 });
    // The clock has not moved, so the check-in is still recent; the refusal comes from the spin
    // being spent. The stock goes from 5 to 4 and stays there.
    expect(w.refusal('spin')).toBe('failed-precondition');
    expect(w.store.getDoc(`${LIVE}/premios_disponibles/taco`)!.data.cantidad).toBe(4);
    expect(w.all(`${LIVE}/movimientos`)).toHaveLength(1);
  });

  test('the last unit goes to a tester without a check-in and is filed', () => {
    const w = world({ prueba: true }, stock());
    expect(w.call('spin')).toEqual({ won: true, item: 'taco', premios: 1, ruletaAvailable: false, vigencia: NOW + 2 * HOUR });
    // The item held one unit, so winning it removes the document instead of leaving a quantity of
    // 0. The prize's vigencia ends two hours after the spin.
    expect(w.store.getDoc(`${LIVE}/premios_disponibles/taco`)).toBeNull();
    expect(w.all('Historial/DIVE/premiosRuleta')).toHaveLength(1);
  });

  // A chance of 0 cannot win, so the outcome needs no scripted draw. The loss spends the pending
  // spin yet takes no unit from the stock.
  test('a loss is filed for seven days and spends the spin', () => {
    const w = world(checkedIn(HOUR), { ...stock(), [LIVE]: { ruleta: 0 } });
    expect(w.call('spin')).toEqual({ won: false, ruletaAvailable: false });
    expect(w.all('Historial/DIVE/ruletaLoose')).toEqual([
      expect.objectContaining({ tipoPremio: -1, nombre: 'Nada :(', enunciado: 'Mas suerte la proxima*(', fecha: Timestamp.fromMillis(NOW), vigencia: Timestamp.fromMillis(NOW + 7 * 24 * HOUR), uid: 'ana' }),
    ]);
    expect(w.store.getDoc(USER)!.data.ruletaAvailable).toBe(false);
    expect(w.store.getDoc(`${LIVE}/premios_disponibles/taco`)!.data.cantidad).toBe(1);
  });

  // The client names first an item without units and then one not yet on offer. With a chance of
  // 100 both spins must still give taco, the one item that can be won, and with 0 both must lose.
  test.each([
    ['a loss', 0, null],
    ['the only item with units', 100, 'taco'],
  ])('a client naming an item gets the back end\'s draw: %s', (_name, ruleta, won) => {
    const w = world(checkedIn(HOUR), {
      ...stock({ cantidad: 3 }),
      ...stock({ cantidad: 0 }, 'vacio'),
      ...stock({ cantidad: 3, fecha: NOW + HOUR }, 'luego'),
      [LIVE]: { ruleta },
    });
    for (const item of ['vacio', 'luego']) {
      // Each spin uses up the pending one, so it is set again before the next; otherwise the
      // second pass would be refused.
      w.store.commit([{ kind: 'update', path: USER, data: { ruletaAvailable: true } }]);
      expect(w.call('spin', { item }) as DocumentData).toMatchObject(won ? { won: true, item: won } : { won: false });
    }
    expect(w.store.getDoc(`${LIVE}/premios_disponibles/vacio`)!.data.cantidad).toBe(0);
    expect(w.store.getDoc(`${LIVE}/premios_disponibles/luego`)!.data.cantidad).toBe(3);
  });

  // The live chance is 0, so a win can only come from the survey's 0.8: a draw of 0.79 is below it
  // and wins, 0.8 is not. The three-hour-old check-ins would be too old for a spin by themselves,
  // so the later survey is also what keeps it open.
  test.each([
    ['a survey stored since the check-in plays at the survey\'s chance', checkedIn(3 * HOUR), NOW - HOUR, 0.79, true],
    ['the survey\'s chance is 80 %', checkedIn(3 * HOUR), NOW - HOUR, 0.8, false],
    ['a survey before the check-in leaves the check-in\'s chance', checkedIn(HOUR), NOW - 2 * HOUR, 0.79, false],
    ['a survey without any check-in plays at the survey\'s chance', { ruletaAvailable: true }, NOW - HOUR, 0.79, true],
  ])('%s', (_name, user, answered, draw, wins) => {
    // The second response is the newest but belongs to another guest. If it counted, the row with
    // the survey before the check-in would win at 0.79.
    const w = world(user, {
      ...stock(),
      [LIVE]: { ruleta: 0 },
      'Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/r1': { userId: 'ana', created_at: Timestamp.fromMillis(answered) },
      'Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/r2': { userId: 'otra', created_at: Timestamp.fromMillis(NOW) },
    });
    const fns = loyaltyFunctions({ ...w.deps, draw: () => draw });
    expect(fns.get('spin')!('ana', {})).toMatchObject({ won: wins });
  });
});

describe('visits', () => {
  const list = [1, 2].map((visitas) => ({ tipo: 0, nombre: `Premio ${visitas}`, enunciado: 'Un flan', visitas, vigencia: 5 }));
  // A visit needs some time after the check-in: 39 minutes is too early and an hour is enough. In
  // the third row the last visit is later than the check-in, so that check-in has been used.
  test.each([
    ['39 minutes after the check-in', { lastCheckIn: Timestamp.fromMillis(NOW - 39 * 60_000) }, false],
    ['an hour after the check-in', { lastCheckIn: Timestamp.fromMillis(NOW - HOUR) }, true],
    ['a visit already in this window', { lastCheckIn: Timestamp.fromMillis(NOW - 2 * HOUR), ultimaVisita: Timestamp.fromMillis(NOW - HOUR) }, false],
    ['no check-in', {}, false],
  ])('%s', (_name, user, registered) => {
    const w = world({ ...user, listaDePremiosVisita: list });
    expect(w.call('registerVisit')).toMatchObject({ registered });
    expect(w.all(`${LIVE}/movimientos`)).toHaveLength(registered ? 1 : 0);
  });

  test('the last entry restarts the cycle with its prize, from 13:00 the next day in the zone', () => {
    const w = world({ lastCheckIn: Timestamp.fromMillis(NOW - HOUR), conteoDeVisitas: 1, listaDePremiosVisita: list });
    // The count goes from 1 to 2, the length of the list, so the answer reports 2 while the stored
    // count is already back to 0. The prize starts at 19:00 UTC, which is 13:00 in Mexico City.
    expect(w.call('registerVisit')).toMatchObject({ registered: true, conteoDeVisitas: 2, visitas: 2, premio: { fecha: Date.UTC(2027, 0, 5, 19) } });
    expect(w.store.getDoc(USER)!.data).toMatchObject({ conteoDeVisitas: 0, primeraVisita: null, consumoConteo: 1 });
  });
});

describe('birthday gift', () => {
  // The case passes its own brand document with this gift, which is why liveDataPath is given
  // again beside it.
  const gift = { premioCumple: { nombre: 'Pastel', enunciado: 'Una rebanada', tipo: 2, vigenciaEnDias: 30 } };
  // NOW is 14:00 of 4 January in the restaurant's zone.
  test.each([
    ['on the birthday', { cumple: Timestamp.fromMillis(Date.UTC(1990, 0, 4, 6)) }, true],
    ['on another day', { cumple: Timestamp.fromMillis(Date.UTC(1990, 0, 9, 6)) }, false],
    ['given already this year', { cumple: Timestamp.fromMillis(Date.UTC(1990, 0, 4, 6)), ultimaFelicitacion: Timestamp.fromMillis(Date.UTC(2027, 0, 1, 18)) }, false],
    ['given last year', { cumple: Timestamp.fromMillis(Date.UTC(1990, 0, 4, 6)), ultimaFelicitacion: Timestamp.fromMillis(Date.UTC(2026, 0, 4, 18)) }, true],
    ['without a birthday', {}, false],
  ])('%s', (_name, user, given) => {
    const w = world(user, { [BRAND]: { liveDataPath: LIVE, ...gift } });
    expect(w.call('birthdayGift')).toEqual({ given });
    // The second call must give nothing in any row: where the first one gave the gift, it has to
    // have recorded that, leaving a single movement.
    expect(w.call('birthdayGift')).toEqual({ given: false });
    expect(w.all(`${LIVE}/movimientos`)).toHaveLength(given ? 1 : 0);
  });
});

describe('prizes granted in pushes', () => {
  const premio = { nombre: 'Postre', enunciado: 'Un flan', tipo: 0, vigencia: NOW + 24 * HOUR };
  // pushGrantWrites only returns the writes; nothing is granted until they are committed, as done
  // here.
  const granted = (w: ReturnType<typeof world>, data: DocumentData) => w.store.commit(pushGrantWrites(w.deps, 'ana', data));

  test('a push that grants nothing records nothing', () => {
    const w = world({});
    // None of these three leaves a grant: the first has a prize but type 0, the second has type 1
    // but no prize, and the third is of type 9.
    for (const data of [{ tipo: 0, premio }, { tipo: 1, preguntas: ['a||2||¿Qué tal?'] }, { tipo: 9, level: 2 }]) granted(w, data);
    expect(w.all(`${USER}/premiosOtorgados`)).toEqual([]);
  });

  test('each grant is taken once, a questionnaire prize with the counter raised', () => {
    const w = world({ premios: 2 });
    // The type comes as text here and is later asked for as the number 1, so both forms have to
    // mean the same grant.
    granted(w, { tipo: '1', premio });
    // This push carries no prize of its own; the one taken below is Café, from premioAusencia in
    // the brand document.
    granted(w, { tipo: 4 });
    // A wrong prize name is refused without using up the grant, as the next call with the right
    // name shows.
    expect(w.refusal('takePushPrize', { tipo: 1, nombre: 'Otro' })).toBe('failed-precondition');
    expect(w.call('takePushPrize', { tipo: 1, nombre: 'Postre' })).toEqual({ taken: true });
    expect(w.refusal('takePushPrize', { tipo: 1 })).toBe('failed-precondition');
    expect(w.call('takePushPrize', { tipo: 4 })).toEqual({ taken: true });
    expect(w.refusal('takePushPrize', { tipo: 4 })).toBe('failed-precondition');
    // A type that cannot be taken at all is an invalid argument, unlike a grant that is missing or
    // spent.
    expect(w.refusal('takePushPrize', { tipo: 0 })).toBe('invalid-argument');
    expect(w.all(`${LIVE}/movimientos`).map((p) => [p.nombre, p.tipoPremio])).toEqual(expect.arrayContaining([['Postre', 0], ['Café', 1]]));
    // Two prizes were taken but the counter goes only from 2 to 3, because the one of type 4 does
    // not raise it.
    expect(w.store.getDoc(USER)!.data.premios).toBe(3);
  });

  test('answers sent twice under one id are stored once with one prize; another id takes no second prize', () => {
    const w = world({ premios: 0 });
    granted(w, { tipo: 1, premio });
    const answers = { id: 'respuesta-0001', tag: null, preguntas: ['¿Qué tal?'], respuestas: [3], premio: { nombre: 'Postre' } };
    expect(w.call('saveQuestionnaire', answers)).toEqual({ saved: true, premio: true });
    expect(w.call('saveQuestionnaire', answers)).toMatchObject({ saved: true });
    // A new id stores a second set of answers, but the grant is spent, so no prize comes with it.
    // That leaves two results and one movement after three calls.
    expect(w.call('saveQuestionnaire', { ...answers, id: 'respuesta-0002' })).toEqual({ saved: true, premio: false });
    expect(w.all('Historial/DIVE/resultadoEncuesta')).toHaveLength(2);
    expect(w.all(`${LIVE}/movimientos`)).toHaveLength(1);
    // One question with no answers: the two lists have to match in length.
    expect(w.refusal('saveQuestionnaire', { ...answers, id: 'respuesta-0003', respuestas: [] })).toBe('invalid-argument');
  });
});

describe('survey responses', () => {
  // One question of each type used here, and two employees of whom only e1 is active, so each
  // refusal has something real to run against.
  const docs = {
    [`${BRAND}/surveys/visita`]: { questions: ['comida', 'gusto', 'cuantos'] },
    [`${BRAND}/surveyQuestions/comida`]: { text: 'Comida', type: 'rating', options: [] },
    [`${BRAND}/surveyQuestions/gusto`]: { text: 'Gusto', type: 'checkbox', options: ['Música', 'Servicio'] },
    [`${BRAND}/surveyQuestions/cuantos`]: { text: 'Cuántos', type: 'number', options: [] },
    'Usuarios/employees/users/e1': { name: 'Ana', active: true },
    'Usuarios/employees/users/e2': { name: 'Luis', active: false },
  };
  // The defaults form a valid set of answers, so a case spoils one value at a time. Only undefined
  // takes a default; a null is passed through as the answer.
  const answers = (comida: unknown = 4, gusto: unknown = ['Música'], cuantos: unknown = 2) => [
    { questionId: 'comida', questionText: 'Comida', value: comida },
    { questionId: 'gusto', questionText: 'Gusto', value: gusto },
    { questionId: 'cuantos', questionText: 'Cuántos', value: cuantos },
  ];
  const offered = { lastCheckIn: Timestamp.fromMillis(NOW - 2 * HOUR) };

  // The change is laid over a valid request, so a refusal can be traced to that one difference.
  // The last row changes nothing in the request and leaves out the check-in instead.
  test.each<[string, DocumentData, Record<string, unknown>, string]>([
    ['a survey that is not the active one', offered, { surveyId: 'otra' }, 'failed-precondition'],
    ['an inactive employee', offered, { employeeId: 'e2' }, 'failed-precondition'],
    ['an employee who does not exist', offered, { employeeId: 'e9' }, 'failed-precondition'],
    ['a rating of 1e9', offered, { responses: answers(1e9) }, 'invalid-argument'],
    ['an option the question does not have', offered, { responses: answers(4, ['Baile']) }, 'invalid-argument'],
    ['a question left out', offered, { responses: answers().slice(0, 2) }, 'invalid-argument'],
    ['a question text of its own', offered, { responses: [{ ...answers()[0], questionText: 'Otra' }, ...answers().slice(1)] }, 'invalid-argument'],
    ['no check-in, so no offer', {}, {}, 'failed-precondition'],
  ])('%s is refused', (_name, user, change, code) => {
    const w = world(user, docs);
    expect(w.refusal('saveSurveyResponse', { surveyId: 'visita', employeeId: 'e1', responses: answers(), ...change })).toBe(code);
    expect(w.all(`${BRAND}/surveyResponses`)).toEqual([]);
  });

  test('a survey invitation the back end sent is an offer of one response, without a check-in', () => {
    const w = world({}, docs);
    // Stands for the invitation already sent: the grant takes the place of a check-in and is spent
    // by the first response, so the second is refused.
    w.store.commit(pushGrantWrites(w.deps, 'ana', { tipo: 11 }));
    const response = { surveyId: 'visita', employeeId: 'e1', responses: answers() };
    expect(w.call('saveSurveyResponse', response)).toMatchObject({ ruletaAvailable: true });
    expect(w.refusal('saveSurveyResponse', response)).toBe('failed-precondition');
    expect(w.all(`${BRAND}/surveyResponses`)).toHaveLength(1);
  });

  test('one response per offer, which grants the spin; an unparsable number is kept as none', () => {
    const w = world(offered, docs);
    const response = { surveyId: 'visita', employeeId: 'e1', responses: answers(5, [], null) };
    // The id joins the guest and the time of the check-in that made the offer. A second response
    // to the same check-in would get the same id, which ties one response to one offer.
    expect(w.call('saveSurveyResponse', response)).toEqual({ id: `ana_${NOW - 2 * HOUR}`, ruletaAvailable: true });
    expect(w.refusal('saveSurveyResponse', response)).toBe('failed-precondition');
    expect(w.all(`${BRAND}/surveyResponses`)).toEqual([expect.objectContaining({ userId: 'ana', employeeId: 'e1', created_at: Timestamp.fromMillis(NOW) })]);
    expect(w.store.getDoc(USER)!.data.ruletaAvailable).toBe(true);
  });
});
