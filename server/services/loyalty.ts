import type { DocumentStore, Filter, StoredDoc, Write } from '../../src/platform/db/store';
import { Timestamp, type DocumentData } from '../../src/platform/db/types';
import * as core from '../../functions/src/loyaltyCore';
import { Refusal, type Doc, type Env, type Plan, type PlannedWrite } from '../../functions/src/loyaltyCore';
import { newId, type Clock, type RandomSource } from './clock';
import { ServiceError } from './errors';

/**
 * The loyalty functions of the local back end: each reads what it decides on, decides with the
 * rules it shares with the Firebase functions, and commits. A function runs to its end before any
 * other request is served, so its reads and its commit are one step.
 */

export interface LoyaltyDeps {
  store: DocumentStore;
  clock: Clock;
  random: RandomSource;
  timeZone: string;
  /** The roulette's draws; without it they come from `random`. */
  draw?: core.Draw;
}

/** A number in [0, 1) from 48 random bits. */
const unitDraw = (random: RandomSource): number => random.bytes(6).readUIntBE(0, 6) / 2 ** 48;

type Call = (uid: string, data: Record<string, unknown>) => unknown;

const isPlainId = (v: unknown): v is string => typeof v === 'string' && /^[^/\0]{1,200}$/.test(v) && v !== '.' && v !== '..';

/** Stored values as the shared rules read them, and back. */
const toStored = (v: unknown): unknown => core.withTimestamps(v, (ms) => Timestamp.fromMillis(ms), (x) => x instanceof Timestamp);

function toWrite(w: PlannedWrite): Write {
  if (w.kind === 'delete') return { kind: 'delete', path: w.path };
  return { kind: w.kind, path: w.path, data: toStored(w.data) as DocumentData };
}

export function loyaltyEnv(deps: LoyaltyDeps): Env {
  return {
    now: deps.clock.now(),
    timeZone: deps.timeZone,
    newId: () => newId(deps.random, 20),
    millis: (v) => (v instanceof Timestamp ? v.toMillis() : null),
  };
}

/** The writes a push that grants a prize leaves: the grant, under the guest's record. */
export function pushGrantWrites(deps: LoyaltyDeps, uid: string, data: Record<string, unknown>): Write[] {
  const env = loyaltyEnv(deps);
  const grant = core.pushGrant(env, data, deps.store.getDoc(core.BRAND_CONFIG_PATH)?.data ?? null);
  return grant ? [{ kind: 'set', path: `${core.userPath(uid)}/${core.PUSH_GRANTS}/${env.newId()}`, data: toStored(grant) as DocumentData }] : [];
}

export function loyaltyFunctions(deps: LoyaltyDeps): Map<string, Call> {
  const { store } = deps;
  const data = (path: string): Doc | null => store.getDoc(path)?.data ?? null;
  const run = <T>(decide: (env: Env) => Plan<T>): T => {
    let plan: Plan<T>;
    try {
      plan = decide(loyaltyEnv(deps));
    } catch (error) {
      if (error instanceof Refusal) throw new ServiceError(error.code, error.message, error.code === 'permission-denied' ? 403 : error.code === 'not-found' ? 404 : 400);
      throw error;
    }
    if (plan.writes.length > 0) store.commit(plan.writes.map(toWrite));
    return plan.result;
  };
  const docsOf = (collection: string, filters: Filter[] = []) =>
    store.runQuery({ collection, filters, orderBy: [] }).map((doc: StoredDoc) => ({ id: doc.path.slice(doc.path.lastIndexOf('/') + 1), data: doc.data }));
  const grants = (uid: string) => docsOf(`${core.userPath(uid)}/${core.PUSH_GRANTS}`);
  const config = () => data(core.BRAND_CONFIG_PATH);

  const fns = new Map<string, Call>();
  fns.set('checkIn', (uid) => run((env) => core.checkIn(env, uid, data(core.userPath(uid)))));
  // The back end draws the spin: whatever the call carries is not read.
  fns.set('spin', (uid) =>
    run((env) => {
      const conf = config();
      const live = core.livePath(conf);
      const stock = docsOf(`${live}/premios_disponibles`);
      const responses = docsOf(core.RESPONSES_PATH, [{ field: 'userId', op: '==', value: uid }]).map((r) => r.data);
      return core.spin(env, uid, data(core.userPath(uid)), conf, { live: data(live), stock, responses }, deps.draw ?? (() => unitDraw(deps.random)));
    }),
  );
  fns.set('registerVisit', (uid) => run((env) => core.registerVisit(env, uid, data(core.userPath(uid)), config())));
  fns.set('birthdayGift', (uid) => run((env) => core.birthdayGift(env, uid, data(core.userPath(uid)), config())));
  fns.set('takePushPrize', (uid, params) => run((env) => core.takePushPrize(env, uid, data(core.userPath(uid)), config(), grants(uid), params)));
  fns.set('saveQuestionnaire', (uid, params) => {
    const existing = isPlainId(params.id) ? data(`${core.QUESTIONNAIRE_PATH}/${params.id}`) : null;
    return run((env) => core.saveQuestionnaire(env, uid, data(core.userPath(uid)), config(), grants(uid), existing, params));
  });
  fns.set('saveSurveyResponse', (uid, params) => {
    const survey = isPlainId(params.surveyId) ? data(`${core.SURVEYS_PATH}/${params.surveyId}`) : null;
    const employee = isPlainId(params.employeeId) ? data(`${core.EMPLOYEES_PATH}/${params.employeeId}`) : null;
    const ids = Array.isArray(survey?.questions) ? survey.questions.filter(isPlainId) : [];
    const questions = new Map(ids.map((id) => [id, data(`${core.QUESTIONS_PATH}/${id}`)]));
    return run((env) => {
      const user = data(core.userPath(uid));
      const offers = grants(uid);
      const offer = core.surveyOffer(env, uid, user, offers);
      const existing = offer === null ? null : data(`${core.RESPONSES_PATH}/${offer.responseId}`);
      return core.saveSurveyResponse(env, uid, user, config(), { survey, employee, questions, grants: offers, existing }, params);
    });
  });
  return fns;
}
