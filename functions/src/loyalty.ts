/*
 * Each callable here follows one path: check the caller, read the needed documents through a
 * transaction-bound reader, hand them to a decision in loyaltyCore, and commit the writes of the
 * returned plan. The decisions touch no database themselves, so reads and timestamp conversion
 * happen on this side. Reads must finish before the first write, as Firestore transactions demand.
 * Recording a push grant stands apart: it runs without a transaction and stores what the prize,
 * questionnaire and survey calls later look up.
 */
import { getFirestore, Timestamp, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { defineString } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import * as core from './loyaltyCore';
import { Refusal, type Doc, type Env, type Plan } from './loyaltyCore';

/**
 * The loyalty functions of a Firebase project: each reads what it decides on and commits in one
 * transaction, with the rules it shares with the local back end (loyaltyCore).
 */

const BRAND_TIME_ZONE = defineString('BRAND_TIME_ZONE', { default: 'America/Mexico_City' });

/**
 * Caller-supplied ids are spliced into document paths, where a slash would change the depth and
 * "." or ".." is not a valid id.
 */
const isPlainId = (v: unknown): v is string => typeof v === 'string' && /^[^/\0]{1,200}$/.test(v) && v !== '.' && v !== '..';

/**
 * Values that are already Timestamps count as leaves; otherwise re-filing a stock item read from
 * the database would rebuild its dates as plain maps.
 */
const toStored = (v: unknown): unknown => core.withTimestamps(v, (ms) => Timestamp.fromMillis(ms), (x) => x instanceof Timestamp);

function env(db: Firestore, timeZone = BRAND_TIME_ZONE.value()): Env {
  return {
    now: Date.now(),
    timeZone,
    // The id is generated locally and nothing is written, so the collection name has no effect on
    // it.
    newId: () => db.collection('_').doc().id,
    millis: (v) => (v instanceof Timestamp ? v.toMillis() : null),
  };
}

function caller(request: CallableRequest): { uid: string; params: Record<string, unknown> } {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'The function must be called while signed in');
  const data = request.data as unknown;
  // Arrays need their own test because typeof reports them as objects; null or undefined passes
  // and becomes an empty record below.
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    throw new HttpsError('invalid-argument', 'The parameters must be an object');
  }
  return { uid, params: (data ?? {}) as Record<string, unknown> };
}

/** Reads with `read`, decides, and commits the decision's writes, in one transaction. */
function loyaltyCall<T>(decide: (tx: Reader, env: Env, uid: string, params: Record<string, unknown>) => Promise<Plan<T>>) {
  return onCall(async (request) => {
    const { uid, params } = caller(request);
    const db = getFirestore();
    try {
      // Firestore may run this callback again on contention, so a decision must have no effect
      // beyond its plan. Each attempt gets fresh reads, a fresh clock and fresh ids.
      return await db.runTransaction(async (tx) => {
        const plan = await decide(reader(db, tx), env(db), uid, params);
        for (const w of plan.writes) {
          const ref = db.doc(w.path);
          if (w.kind === 'delete') tx.delete(ref);
          else if (w.kind === 'update') tx.update(ref, toStored(w.data) as Doc);
          else tx.set(ref, toStored(w.data) as Doc);
        }
        return plan.result;
      });
    } catch (error) {
      // A refusal thrown while deciding leaves the transaction without writes; its codes are all
      // valid HttpsError codes.
      if (error instanceof Refusal) throw new HttpsError(error.code, error.message);
      throw error;
    }
  });
}

interface Reader {
  doc(path: string): Promise<Doc | null>;
  grants(uid: string): Promise<{ id: string; data: Doc }[]>;
  /** A collection's documents, those whose field equals a value when `equal` is given. */
  docs(path: string, equal?: [string, unknown]): Promise<{ id: string; data: Doc }[]>;
}

function reader(db: Firestore, tx: Transaction): Reader {
  const docs: Reader['docs'] = async (path, equal) => {
    const query = equal ? db.collection(path).where(equal[0], '==', equal[1]) : db.collection(path);
    return (await tx.get(query)).docs.map((d) => ({ id: d.id, data: d.data() as Doc }));
  };
  return {
    doc: async (path) => {
      const snap = await tx.get(db.doc(path));
      return snap.exists ? (snap.data() as Doc) : null;
    },
    grants: (uid) => docs(`${core.userPath(uid)}/${core.PUSH_GRANTS}`),
    docs,
  };
}

export const checkInFn = loyaltyCall(async (r, e, uid) => core.checkIn(e, uid, await r.doc(core.userPath(uid))));

// The back end draws the spin: whatever the call carries is not read.
export const spinFn = loyaltyCall(async (r, e, uid) => {
  const config = await r.doc(core.BRAND_CONFIG_PATH);
  const user = await r.doc(core.userPath(uid));
  // Throws a refusal when the configuration has no usable path, before the stock is read.
  const live = core.livePath(config);
  const stock = await r.docs(`${live}/premios_disponibles`);
  const responses = (await r.docs(core.RESPONSES_PATH, ['userId', uid])).map((d) => d.data);
  // With "ruleta" at 30, a first draw below 0.3 wins. For units 2, 0 and 3, a second draw of 0.5
  // gives 2, which passes the first two items and picks the third.
  return core.spin(e, uid, user, config, { live: await r.doc(live), stock, responses }, Math.random);
});

export const registerVisitFn = loyaltyCall(async (r, e, uid) => {
  const config = await r.doc(core.BRAND_CONFIG_PATH);
  // The configuration matters only when the visit earns a prize, so a null one does not stop an
  // ordinary visit.
  return core.registerVisit(e, uid, await r.doc(core.userPath(uid)), config);
});

export const birthdayGiftFn = loyaltyCall(async (r, e, uid) => {
  const config = await r.doc(core.BRAND_CONFIG_PATH);
  return core.birthdayGift(e, uid, await r.doc(core.userPath(uid)), config);
});

export const takePushPrizeFn = loyaltyCall(async (r, e, uid, params) => {
  const config = await r.doc(core.BRAND_CONFIG_PATH);
  const user = await r.doc(core.userPath(uid));
  // The grant is marked taken in the same commit as the prize, so of two simultaneous calls the
  // later one finds it spent.
  return core.takePushPrize(e, uid, user, config, await r.grants(uid), params);
});

export const saveQuestionnaireFn = loyaltyCall(async (r, e, uid, params) => {
  const config = await r.doc(core.BRAND_CONFIG_PATH);
  const user = await r.doc(core.userPath(uid));
  const grants = await r.grants(uid);
  // An unusable id skips the read, and saveQuestionnaire then refuses it by its own stricter
  // pattern.
  const existing = isPlainId(params.id) ? await r.doc(`${core.QUESTIONNAIRE_PATH}/${params.id}`) : null;
  return core.saveQuestionnaire(e, uid, user, config, grants, existing, params);
});

export const saveSurveyResponseFn = loyaltyCall(async (r, e, uid, params) => {
  const config = await r.doc(core.BRAND_CONFIG_PATH);
  const user = await r.doc(core.userPath(uid));
  const survey = isPlainId(params.surveyId) ? await r.doc(`${core.SURVEYS_PATH}/${params.surveyId}`) : null;
  const employee = isPlainId(params.employeeId) ? await r.doc(`${core.EMPLOYEES_PATH}/${params.employeeId}`) : null;
  const ids = Array.isArray(survey?.questions) ? survey.questions.filter(isPlainId) : [];
  const questions = new Map<string, Doc | null>();
  for (const id of ids) questions.set(id, await r.doc(`${core.QUESTIONS_PATH}/${id}`));
  const grants = await r.grants(uid);
  // saveSurveyResponse works the offer out again from these same inputs, so both arrive at one
  // response id, such as the uid, an underscore and 1700000000000 for a check-in at that
  // millisecond.
  const offer = core.surveyOffer(e, uid, user, grants);
  const existing = offer === null ? null : await r.doc(`${core.RESPONSES_PATH}/${offer.responseId}`);
  return core.saveSurveyResponse(e, uid, user, config, { survey, employee, questions, grants, existing }, params);
});

/**
 * For whatever sends the brand's pushes: records the prize a push grants (a questionnaire with a
 * prize, the absence prize) under the guest, before the push goes out, so the app can take it once.
 */
export async function recordPushGrant(db: Firestore, uid: string, data: Record<string, unknown>): Promise<string | null> {
  // A grant needs no calendar: the configured zone is left unread, so this runs outside a function too.
  const e = env(db, 'UTC');
  const grant = core.pushGrant(e, data, ((await db.doc(core.BRAND_CONFIG_PATH).get()).data() as Doc | undefined) ?? null);
  if (!grant) return null;
  // A new id per call means recording the same push twice leaves two grants, each of which can be
  // taken.
  const ref = db.collection(`${core.userPath(uid)}/${core.PUSH_GRANTS}`).doc();
  await ref.set(toStored(grant) as Doc);
  return ref.id;
}
