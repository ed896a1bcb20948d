// `npm run bench`: figures of the local back end on loopback, printed, never asserted.
//   1. cold start: spawn to the address line, on an empty data folder (demo data seeded) and again on it;
//   2. a write reaching another client's listener: p50 / p99 over many writes;
//   3. one hundred clients racing transactions on one counter: increments kept, commits per second;
//   4. 10 and 100 guests racing for a booking of one day and for spins of the roulette's stock, through
//      the back end's "bookTable" and "spin" as the app calls them: commits/s, p50/p99 of a whole try (re-runs included), failures other than the
//      app's own refusals ("day full", "no item on offer");
//   5. under a hostile client: another guest's read while four sockets send deeply nested 2 MiB frames,
//      and a file read while 60 wrong passwords are tried at once;
//   6. the menu opened twice in one run (stores, a store, a category): what the server answered each time;
//   7. live queries: one order write among 10,000 orders with 1, 50 and 200 guests listening to the app's
//      own two order queries (the engine's share, in this process);
//   8. the first load of the intro and of a signed-in home, as Chromium fetches it (after a build);
//   9. start: the intro and the signed-in home against a bare React + MUI page, on a fresh back end, timed
//      by paint; the first taps on the home's tabs; Lighthouse's mobile scores;
//  10. the device cache: a warm start with 20,000 cached documents against an empty cache;
//  11. the back end's memory;
//  12. orders at 100,000 and 1,000,000 stored (BENCH_ORDER_SIZES): a guest's history and today's active
//      order, 500 guests opening their history at once, a status move with 200 guests listening,
//      500 guests placing at once, the start and the memory (`npm run bench -- orders` runs only these).
// The back end runs in its own process, as `npm start` runs it, except for the live-query figures.
import { spawn, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PROJECT_ROOT } from '../server/server';
import { kib, median, startBackEnd as startBrowserBackEnd } from './bench/browser';
import { measureDeviceCache } from './bench/deviceCache';
import { benchListeners } from './bench/fanout';
import { benchOrders } from './bench/orders';
import { printStartFigures } from './bench/start';
import { FIRST_LOAD_BUDGET_KIB, measureFirstLoads, totalGzip } from './size';
import { bookAsTheApp, connectClient, tempDataDir, whenOpen, type TestClient } from '../server/testSupport';
import type { DocumentSnapshot } from '../src/platform/db/types';
import type { DbBackend } from '../src/platform/db/backend';
import { StoreDatabase } from '../src/platform/db/database';
import { MenuClient } from '../src/ordering/menu/MenuClient';

const LATENCY_WRITES = Number(process.env.BENCH_WRITES ?? 2000);
const RACERS = Number(process.env.BENCH_RACERS ?? 100);
const INCREMENTS_EACH = Number(process.env.BENCH_INCREMENTS ?? 10);

interface Running {
  child: ChildProcess;
  url: string;
  startMs: number;
}

function startBackEnd(dataDir: string): Promise<Running> {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    // The bench signs its guests up from loopback, over a hundred at once.
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SIGNUPS_PER_HOUR: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1], startMs: performance.now() - t0 });
    });
    child.once('exit', (code) => reject(new Error(`back end exited with ${code}`)));
  });
}

function stopBackEnd(r: Running): Promise<void> {
  return new Promise((resolve) => {
    r.child.once('exit', () => resolve());
    r.child.kill('SIGTERM');
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

interface Session {
  token: string;
  user: { uid: string };
}

let benchUser: Promise<Session> | null = null;

/** One signed-up account shared by every bench client; the live channel takes its session token. */
function session(url: string): Promise<Session> {
  benchUser ??= fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench${Date.now()}@example.com`, password: 'secreto123' }),
  }).then(async (res) => {
    if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as Session;
  });
  return benchUser;
}

async function connect(url: string): Promise<TestClient & { uid: string }> {
  const { token, user } = await session(url);
  const c = connectClient(`${url.replace(/^http/, 'ws')}/live`, user.uid, { token });
  await whenOpen(c.backend);
  return { ...c, uid: user.uid };
}

async function coldStart(dataDir: string): Promise<Running> {
  const first = await startBackEnd(dataDir);
  console.log(`cold start, empty data folder (demo data seeded): ${ms(first.startMs)}`);
  await stopBackEnd(first);
  const again = await startBackEnd(dataDir);
  console.log(`cold start, demo data on disk:                    ${ms(again.startMs)}`);
  return again;
}

async function listenerLatency(url: string): Promise<void> {
  const writer = await connect(url);
  const reader = await connect(url);
  const path = `Usuarios/DIVE/contenido/${writer.uid}/medidas/latencia`;
  const sent = new Map<number, number>();
  const took: number[] = [];
  let waiting: ((n: number) => void) | null = null;
  reader.db.doc(path).onSnapshot((snap: DocumentSnapshot) => {
    const n = snap.get('n') as number | undefined;
    if (n === undefined) return;
    const t = sent.get(n);
    if (t !== undefined) took.push(performance.now() - t);
    waiting?.(n);
  });
  const warmUp = 100;
  for (let n = 1; n <= LATENCY_WRITES + warmUp; n++) {
    const arrived = new Promise<void>((resolve) => {
      waiting = (got) => got === n && resolve();
    });
    if (n > warmUp) sent.set(n, performance.now());
    await writer.db.doc(path).set({ n, texto: 'una escritura de prueba', cuando: new Date().toISOString() });
    await arrived;
  }
  took.sort((a, b) => a - b);
  console.log(
    `write → another client's listener (${took.length} writes): p50 ${ms(percentile(took, 50))}, p99 ${ms(percentile(took, 99))}, max ${ms(took[took.length - 1])}   (goal: p50 < 5 ms, p99 < 50 ms)`,
  );
  writer.backend.close();
  reader.backend.close();
}

async function racingTransactions(url: string): Promise<void> {
  const clients = await Promise.all(Array.from({ length: RACERS }, () => connect(url)));
  const path = `Usuarios/DIVE/contenido/${clients[0].uid}/medidas/contador`;
  await clients[0].db.doc(path).set({ n: 0 });
  let runs = 0;
  let commits = 0;
  let gaveUp = 0;
  const t0 = performance.now();
  await Promise.all(
    clients.map(async ({ db }) => {
      const ref = db.doc(path);
      for (let i = 0; i < INCREMENTS_EACH; i++) {
        // runTransaction gives up after five conflicts; the caller tries again, as an app would.
        for (;;) {
          try {
            await db.runTransaction(async (tx) => {
              runs++;
              const snap = await tx.get(ref);
              tx.update(ref, { n: (snap.get('n') as number) + 1 });
            });
            commits++;
            break;
          } catch (e) {
            if ((e as { code?: string }).code !== 'aborted') throw e;
            gaveUp++;
          }
        }
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const final = (await clients[0].db.doc(path).get()).get('n') as number;
  const expected = RACERS * INCREMENTS_EACH;
  console.log(
    `${RACERS} clients racing transactions on one counter: ${final} of ${expected} increments kept${final === expected ? '' : '  (LOST INCREMENTS)'}, ` +
      `${(commits / seconds).toFixed(0)} commits/s, ${runs} transaction runs (${(runs / commits).toFixed(1)} per commit), ${gaveUp} gave up after 5 tries and were retried`,
  );
  for (const c of clients) c.backend.close();
}

/** `n` guests, each with an account of its own and the user document a sign-up leaves. */
const accounts: string[] = [];

async function guests(url: string, n: number, tag: string): Promise<(TestClient & { uid: string; token: string })[]> {
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const email = `${tag}${i}-${Date.now()}@example.com`;
      const res = await fetch(`${url}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secreto123' }),
      });
      accounts.push(email);
      if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
      const { token, user } = (await res.json()) as Session;
      const c = connectClient(`${url.replace(/^http/, 'ws')}/live`, user.uid, { token });
      await whenOpen(c.backend);
      await c.db.doc(`Usuarios/DIVE/contenido/${user.uid}`).set({ uid: user.uid, nombre: `Invitado ${i}`, level: 1 });
      return { ...c, uid: user.uid, token };
    }),
  );
}

/** A server function called over HTTP with the guest's session, as the app calls it. */
function callAs(url: string, token: string, name: string) {
  return async (data: Record<string, unknown>) => {
    const res = await fetch(`${url}/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    if (!res.ok) throw new Error(`${name} failed: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { result: unknown }).result;
  };
}

async function contended(
  label: string,
  racers: (TestClient & { uid: string })[],
  attempt: (c: TestClient & { uid: string }, i: number) => Promise<string>,
): Promise<void> {
  const took: number[] = [];
  const outcomes = new Map<string, number>();
  const failures = new Map<string, number>();
  const t0 = performance.now();
  await Promise.all(
    racers.map(async (c, i) => {
      const start = performance.now();
      try {
        const outcome = await attempt(c, i);
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      } catch (e) {
        const code = (e as { code?: string }).code ?? String(e);
        failures.set(code, (failures.get(code) ?? 0) + 1);
      }
      took.push(performance.now() - start);
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  took.sort((a, b) => a - b);
  const commits = [...outcomes].filter(([k]) => k === 'booked' || k === 'won' || k === 'lost').reduce((n, [, v]) => n + v, 0);
  const show = (m: Map<string, number>) => [...m].map(([k, v]) => `${v} ${k}`).join(', ') || 'none';
  console.log(
    `${racers.length} guests racing ${label}: ${show(outcomes)}; ${(commits / seconds).toFixed(0)} commits/s, ` +
      `p50 ${ms(percentile(took, 50))}, p99 ${ms(percentile(took, 99))}; failures other than the app's refusals: ${show(failures)}`,
  );
}

async function contendedAppTransactions(url: string): Promise<void> {
  const all = await guests(url, 110, 'carrera');
  const tokens = new Map(all.map((g) => [g.uid, g.token]));
  const live = (await all[0].db.doc('Tolvera/w3OnOC6auMBwT8FWiHk0').get()).get('liveDataPath') as string;
  for (const [size, group] of [
    [10, all.slice(0, 10)],
    [100, all.slice(10)],
  ] as const) {
    // Parties of 5 fit ten times into one day; parties of 1 in alternating zones fill it with 80.
    const personas = size === 10 ? 5 : 1;
    const day = size === 10 ? '01012099' : '02012099';
    await contended('for one day\'s tables', group, (c, i) => bookAsTheApp(callAs(url, tokens.get(c.uid) ?? '', 'bookTable'), live, day, personas, i % 2 === 0));
    // Each racer holds the spin its check-in gave, as the roulette finds it after a check-in.
    await Promise.all(group.map((c) => callAs(url, c.token, 'checkIn')({})));
    await contended('for the roulette stock', group, (c) => spinAsTheApp(callAs(url, tokens.get(c.uid) ?? '', 'spin')));
  }
  for (const c of all) c.backend.close();
}

/** A spin the back end draws and saves through "spin": "gone" once no stock item is on offer. */
async function spinAsTheApp(spin: (data: Record<string, unknown>) => Promise<unknown>): Promise<'won' | 'lost' | 'gone'> {
  try {
    return ((await spin({})) as { won?: unknown }).won === true ? 'won' : 'lost';
  } catch (error) {
    if (/is on offer|has no units left/.test(String(error))) return 'gone';
    throw error;
  }
}

/** p50 / p99 of `probe` run `times` times one after another. */
async function timed(times: number, probe: () => Promise<unknown>): Promise<string> {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await probe();
    took.push(performance.now() - t);
  }
  took.sort((a, b) => a - b);
  return `p50 ${ms(percentile(took, 50))}, p99 ${ms(percentile(took, 99))}`;
}

async function underAttack(url: string): Promise<void> {
  const guest = await connect(url);
  const read = () => guest.db.doc('Tolvera/w3OnOC6auMBwT8FWiHk0').get();
  console.log(`a guest's read, quiet:                                  ${await timed(200, read)}`);

  const nested = `{"id": 1, "op": "commit", "writes": [${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}]}`;
  let stop = false;
  const sockets = Array.from({ length: 4 }, () => new WebSocket(`${url.replace(/^http/, 'ws')}/live`));
  for (const ws of sockets) {
    ws.on('error', () => {});
    ws.on('open', () => {
      // Signed out, but greeted: a frame larger than a greeting would close the socket at once.
      ws.send(JSON.stringify({ op: 'hello', token: null }));
      const again = () => {
        if (!stop && ws.readyState === ws.OPEN) ws.send(nested, again);
      };
      again();
    });
  }
  await new Promise((r) => setTimeout(r, 300));
  console.log(`a guest's read, 4 signed-out sockets sending 2 MiB nested frames: ${await timed(200, read)}`);
  stop = true;
  for (const ws of sockets) ws.terminate();

  // One guesser, one account, one try after another.
  const until = performance.now() + 10_000;
  const answers = new Map<number, number>();
  while (performance.now() < until) {
    const status = await fetch(`${url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: accounts[0], password: `adivina${answers.size}` }),
    }).then((r) => r.status);
    answers.set(status, (answers.get(status) ?? 0) + 1);
  }
  console.log(`password guesses on one account for 10 s: ${answers.get(400) ?? 0} checked, ${answers.get(429) ?? 0} answered "too many requests"`);

  const file = () => fetch(`${url}/images/logo/blancosmall.png`).then((r) => r.arrayBuffer());
  console.log(`a file read, quiet:                                     ${await timed(100, file)}`);
  // Accounts that exist, so each try that is not slowed down costs a whole scrypt.
  const wrong = Array.from({ length: 60 }, (_, i) =>
    fetch(`${url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: accounts[i % accounts.length], password: 'adivina' }),
    }).then((r) => r.status),
  );
  const during = await timed(100, file);
  const statuses = await Promise.all(wrong);
  const count = (n: number) => statuses.filter((s) => s === n).length;
  console.log(`a file read, 60 wrong passwords at once:                ${during}   (answers: ${count(400)} refused, ${count(429)} slowed down)`);

  guest.backend.close();
}

/**
 * Opens the stores, the first store and its first category other than "Promos" twice with one menu
 * reader, as a guest browsing in one run does, counting the reads that reached the server. The
 * console is read at every opening of a store, so it is counted apart.
 */
async function menuReads(url: string): Promise<void> {
  const client = await connect(url);
  const inner = client.backend;
  const served = { menu: 0, console: 0 };
  const counting: DbBackend = {
    getDoc: (path, options) => {
      if (options?.source !== 'cache') served[path.startsWith('consola/') ? 'console' : 'menu']++;
      return inner.getDoc(path, options);
    },
    runQuery: (query, options) => {
      if (options?.source !== 'cache') served.menu++;
      return inner.runQuery(query, options);
    },
    commit: (writes, preconditions) => inner.commit(writes, preconditions),
    listenDoc: (path, onChange, onError) => inner.listenDoc(path, onChange, onError),
    listenQuery: (query, onChange, onError) => inner.listenQuery(query, onChange, onError),
  };
  const menu = new MenuClient(new StoreDatabase(counting));
  const openOnce = async () => {
    const before = { ...served };
    const stores = await menu.getStoresDocument();
    const store = stores.stores[0];
    if (!store?.path) throw new Error('the demo menu has no store');
    const categories = await menu.getCategories(store.path);
    await menu.getDeliveryConsole(store.path);
    const category = categories.find((c) => c.name !== 'Promos');
    if (!category?.name) throw new Error(`the demo store ${store.path} has no category`);
    const items = await menu.getMenuItems(store.path, category.name);
    if (!items?.length) throw new Error(`no dishes in ${store.path}/${category.name}`);
    return { menu: served.menu - before.menu, console: served.console - before.console };
  };
  const first = await openOnce();
  const second = await openOnce();
  console.log(`menu reads: first ${first.menu}, second ${second.menu}   (stores, a store, a category; goal: 3 and 0)`);
  console.log(`console reads: first ${first.console}, second ${second.console}   (from the server at every opening of a store)`);
  inner.close();
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function firstLoads(url: string): Promise<void> {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await measureFirstLoads(url));
  const budget = FIRST_LOAD_BUDGET_KIB * 1024;
  console.log('\nFirst load (JavaScript Chromium fetches before the screen shows, gzipped; median of 3):');
  for (const screen of ['intro', 'home'] as const) {
    const total = median(runs.map((r) => totalGzip(r[screen])));
    console.log(`  ${screen === 'home' ? 'signed-in home' : 'intro         '}: ${kib(total)} KiB   (goal: at most ${FIRST_LOAD_BUDGET_KIB} KiB${total > budget ? ', OVER' : ''})`);
  }
}

async function startRatios(): Promise<void> {
  // A back end of its own, as a guest's phone finds it: not the one the load figures above have just worn.
  const backEnd = await startBrowserBackEnd();
  try {
    await printStartFigures(backEnd.url, RUNS);
  } finally {
    await backEnd.stop();
  }
}

async function deviceCache(url: string): Promise<void> {
  const { emptyMs, fullMs } = await measureDeviceCache(url);
  console.log(
    `\nDevice cache: a signed-in warm start, CPU 4x slower: empty cache ${emptyMs.toFixed(0)} ms, 20,000 cached documents ${fullMs.toFixed(0)} ms (${(fullMs / emptyMs).toFixed(2)}x)   (goal: within 1.1x)`,
  );
}

function memoryOf(r: Running): string {
  try {
    const status = readFileSync(`/proc/${r.child.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    const peak = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return `rss ${(kb / 1024).toFixed(0)} MiB (peak ${(peak / 1024).toFixed(0)} MiB)`;
  } catch {
    return 'not readable here';
  }
}

const ORDER_SIZES = (process.env.BENCH_ORDER_SIZES ?? '100000,1000000').split(',').map(Number);

async function main(): Promise<void> {
  if (process.argv.includes('orders')) return benchOrders(ORDER_SIZES);
  if (!existsSync(join(PROJECT_ROOT, 'dist', 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first');
    process.exit(1);
  }
  const data = tempDataDir();
  let running: Running | null = null;
  try {
    running = await coldStart(data.dir);
    await listenerLatency(running.url);
    await racingTransactions(running.url);
    await contendedAppTransactions(running.url);
    await underAttack(running.url);
    await menuReads(running.url);
    await benchListeners(3);
    await firstLoads(running.url);
    await startRatios();
    await deviceCache(running.url);
    console.log(`\nThe back end's memory after all of it (the demo data, the guests and browsers it served): ${memoryOf(running)}`);
    await stopBackEnd(running);
    running = null;
    await benchOrders(ORDER_SIZES);
  } finally {
    if (running) await stopBackEnd(running);
    data.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
