/*
 * Checks the access rules by playing a table of cases, then tests by hand an exact refusal text,
 * the clock limits, a thrown error and the admin caller. `play` loads a case's documents into a
 * fresh store, takes the caller and live-data path from the case and hands its operation to the
 * matching check. The hand-written tests call the checks directly, mostly over `current`, a lookup
 * into the documents of one table case.
 */
import { describe, expect, test } from 'vitest';
import { decodeData, decodeQuery, decodeWrite } from '../src/platform/db/codec';
import { MemoryStore } from '../src/platform/db/memoryStore';
import type { Precondition, StoredDoc, Write } from '../src/platform/db/store';
import { Timestamp } from '../src/platform/db/types';
import { BRAND_CONFIG_PATH, REDEEM_AHEAD_MS, STAMP_SLACK_MS, checkCommit, checkQuery, checkRead, normalizePath, type Caller, type Decision, type RulesEnv } from './rules';
import { LIVE, RULES_CASES, type CaseOperation, type RulesCase } from './rulesCases';

type CommitOp = Extract<CaseOperation, { kind: 'commit' }>;

/** Plays one case of the table against the rules, over a store holding its documents. */
function play(c: RulesCase): Decision {
  const store = new MemoryStore();
  // Versions start at 1, since 0 stands for a missing document in the preconditions below.
  store.load(
    Object.entries(c.before).map(([path, data], i): StoredDoc => ({ path, data: decodeData(data), createTime: 1, updateTime: 1, version: i + 1 })),
  );
  // A case whose documents give no live-data path plays with null, which leaves the live-data
  // rules out of force.
  const live = store.getDoc(BRAND_CONFIG_PATH)?.data.liveDataPath;
  const env: RulesEnv = { liveDataPath: typeof live === 'string' ? live : null };
  const caller: Caller = { uid: c.caller?.uid ?? null };
  const current = (path: string) => store.getDoc(normalizePath(path));
  const op = c.operation;
  switch (op.kind) {
    case 'get':
      return checkRead(caller, op.path, current(op.path), env);
    case 'query': {
      const query = decodeQuery(op.query);
      return checkQuery(caller, query, env, () => store.runQuery(query));
    }
    case 'commit': {
      // A case lists only the paths its transaction read; each gets the version stored now, or 0
      // where nothing is stored.
      const pre: Precondition[] = (op.transaction?.reads ?? []).map((path) => ({ path, version: current(path)?.version ?? 0 }));
      return checkCommit(caller, op.writes.map(decodeWrite), pre, current, env);
    }
  }
}

describe('the rules table', () => {
  test('is plain data that survives a trip through JSON', () => {
    expect(JSON.parse(JSON.stringify(RULES_CASES))).toEqual(RULES_CASES);
    // Names must be unique because the map below is keyed by them: a duplicate would silently
    // replace the earlier case.
    expect(new Set(RULES_CASES.map((c) => c.name)).size).toBe(RULES_CASES.length);
  });

  test.each(RULES_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const verdict = play(c);
    expect(verdict.allowed ? 'allowed' : 'denied', JSON.stringify(verdict)).toBe(c.expected);
  });
});

describe('what only this engine decides', () => {
  const table = new Map(RULES_CASES.map((c) => [c.name, c]));
  // Found by name, so renaming this case in the table breaks the whole block as it loads.
  const base = table.get('read: own user document')!.before;
  const current = (path: string) => {
    const i = Object.keys(base).indexOf(path);
    return i < 0 ? null : { path, data: decodeData(base[path]), createTime: 1, updateTime: 1, version: i + 1 };
  };
  const env = { liveDataPath: LIVE };
  const ana: Caller = { uid: 'ana' };
  const admin: Caller = { uid: null, admin: true };
  const user = 'Usuarios/DIVE/contenido/ana';

  test('a refusal names the write and the reason', () => {
    const verdict = checkCommit(ana, [{ kind: 'update', path: user, data: { prueba: true } }], [], current, env);
    expect(verdict).toEqual({ allowed: false, reason: `update of ${user} refused: "prueba" is set by the back end only` });
  });

  test("a visit attempt is stamped within minutes of this engine's clock", () => {
    const attempt = (ms: number): Write[] => [{ kind: 'update', path: user, data: { ultimaVisita: Timestamp.fromMillis(Date.now() + ms) } }];
    // The slack is 5 minutes: a stamp 1 minute old passes, one 6 minutes off either way is
    // refused. The spare minute keeps the test's own running time from tipping the result.
    expect(checkCommit(ana, attempt(-60_000), [], current, env).allowed).toBe(true);
    expect(checkCommit(ana, attempt(-STAMP_SLACK_MS - 60_000), [], current, env).allowed).toBe(false);
    expect(checkCommit(ana, attempt(STAMP_SLACK_MS + 60_000), [], current, env).allowed).toBe(false);
  });

  test("a prize is redeemed from 30 minutes before its start by this engine's clock", () => {
    const prize = `${LIVE}/movimientos/m1`;
    const redeem = (startsInMs: number) => {
      const start = Timestamp.fromMillis(Date.now() + startsInMs);
      // `vigencia` lies a day ahead, so expiry cannot be what refuses the redemption.
      const stored = { uid: 'ana', tipo: 2, nombre: 'Taco', fecha: start, vigencia: Timestamp.fromMillis(Date.now() + 86_400_000) };
      const at = (path: string) => (path === prize ? { path, data: stored, createTime: 1, updateTime: 1, version: 1 } : current(path));
      const record = { tipo: 3, uid: 'ana', tipoDeImpresion: 1, data: { nombre: 'Taco', mesa: 3 } };
      // The two writes belong together: the deleted prize pays for the one record filed under its
      // name, which leaves the start time to decide.
      return checkCommit(ana, [{ kind: 'delete', path: prize }, { kind: 'set', path: 'Historial/DIVE/movimientos/h9', data: record }], [], at, env).allowed;
    };
    // With 30 minutes allowed, a start 29 minutes away passes and one 31 minutes away does not.
    expect(redeem(REDEEM_AHEAD_MS - 60_000)).toBe(true);
    expect(redeem(REDEEM_AHEAD_MS + 60_000)).toBe(false);
  });

  test('an update of a missing document is not-found only where the caller may write', () => {
    const update = (path: string): Write => ({ kind: 'update', path, data: { x: 1 } });
    // ana may write below her own document, so she gets the error; beto is refused first and does
    // not learn whether the document exists.
    expect(() => checkCommit(ana, [update(`${user}/otra/cosa`)], [], current, env)).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(checkCommit({ uid: 'beto' }, [update(`${user}/otra/cosa`)], [], current, env).allowed).toBe(false);
  });

  test('without a way to count prizes, a rise of the counter beyond one is refused', () => {
    const rise = table.get('prize list: the counter brought up to the prizes held')!;
    const store = new MemoryStore();
    store.load(Object.entries(rise.before).map(([path, data], i) => ({ path, data: decodeData(data), createTime: 1, updateTime: 1, version: i + 1 })));
    const writes = (rise.operation as CommitOp).writes.map(decodeWrite);
    expect(checkCommit(ana, writes, [], (p) => store.getDoc(p), env).allowed).toBe(false);
  });

  test('the back office passes every rule', () => {
    // A guest would be refused each of these: a path no rule covers, an order query without a
    // `uid` filter, and writes to the menu and of a user document's deletion. The admin check
    // comes before the signed-in one, so the null uid does not matter.
    expect(checkRead(admin, 'otra/cosa', null, env).allowed).toBe(true);
    expect(checkQuery(admin, { collectionGroup: 'historialPedidos', filters: [], orderBy: [] }, env).allowed).toBe(true);
    expect(checkCommit(admin, [{ kind: 'set', path: 'menu/stores', data: { stores: [] } }, { kind: 'delete', path: user }], [], current, env).allowed).toBe(true);
  });
});
