// The orders of a busy restaurant's year and more: the back end as `npm start` runs it, in its own
// process, over a data folder filled with 100,000 and then 1,000,000 stored orders; guests with
// accounts of their own, one socket each, listening to their orders with the app's own queries.
// Server time is read in the back end's process by scripts/bench/probe.ts (its event loop's busy
// time, the garbage collection inside it, and the longest stall); a guest's wait is read at the guest.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { OrderRequest, OrderStatus } from '../../src/core/records/OrderRequest';
import type { StoreDatabase } from '../../src/platform/db/database';
import type { StoredDoc } from '../../src/platform/db/store';
import { FieldValue, Timestamp, type DocumentData, type QuerySnapshot, type Unsubscribe } from '../../src/platform/db/types';
import { DATABASE_FILE, SqliteStore, projectIndexes } from '../../server/persistence';
import { guestOwnerOf } from '../../server/quota';
import { PROJECT_ROOT } from '../../server/server';
import { STORES } from '../../server/seed/menu';
import { STORE_PATHS, TOLV_PATH, USERS_PATH, USER_COUNTER_PATH, ordersPath } from '../../server/seed/paths';
import { connectClient, tempDataDir, whenOpen, type TestClient } from '../../server/testSupport';
import type { ProbeAnswer, ProbeQuestion } from './probe';

const GUESTS = Number(process.env.BENCH_ORDER_GUESTS ?? 500);
const LISTENING = Math.min(GUESTS, 200);
/** The other guests of the year, who order now and then. */
const OTHER_GUESTS = 40_000;
const ROUNDS = Number(process.env.BENCH_ORDER_ROUNDS ?? 300);
const ADMIN_TOKEN = 'bench-admin-token-0123456789-0123456789-abcdef';
const START_WAIT_MS = 120_000;
const YEAR_MS = 365 * 24 * 3600_000;
const ACTIVE = [OrderStatus.Confirmado, OrderStatus.Preparando, OrderStatus.Enviado];

const GOALS = { queryMs: 1, burstMs: 50, moveMs: 1, rssMiB: 300, startMs: 2000, placeP99Ms: 152, placePerSecond: 4500 };

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;
const count = (n: number) => n.toLocaleString('en-US');
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

// ---- the orders ------------------------------------------------------------------------------------

/** A small seeded generator, so each size holds the same orders run after run. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const idOf = (next: () => number, length: number) => Array.from({ length }, () => ID_CHARS[Math.floor(next() * ID_CHARS.length)]).join('');

const OTHER_UIDS = (() => {
  const next = random(7);
  return Array.from({ length: OTHER_GUESTS }, () => idOf(next, 28));
})();

const DISHES = STORES.flatMap((store) =>
  store.categories.flatMap((c) => c.dishes.map((d) => ({ store: store.path, category: c.name, id: d.id, name: d.name, price: d.price }))),
);
const FIRST_NAMES = ['Ana', 'Luis', 'María', 'José', 'Lucía', 'Carlos', 'Sofía', 'Jorge', 'Elena', 'Miguel'];
const LAST_NAMES = ['López', 'Hernández', 'García', 'Martínez', 'Pérez', 'Ramírez', 'Torres', 'Cruz'];
const COLONIES = ['Centro', 'Tabasco 2000', 'Gaviotas', 'Atasta', 'Jesús García'];

/** An order as the app places it (the record's own map), changed on as the back office moves it. */
export function orderDoc(next: () => number, uid: string, at: number, status: OrderStatus): DocumentData {
  const lines = Array.from({ length: 1 + Math.floor(next() * 4) }, () => {
    const dish = DISHES[Math.floor(next() * DISHES.length)];
    const quantity = 1 + Math.floor(next() * 3);
    return {
      category: dish.category,
      name: dish.name,
      quantity,
      unitaryPrice: dish.price,
      subCategory: next() < 0.3 ? 'Horchata' : null,
      totalPrice: dish.price * quantity,
      comment: next() < 0.1 ? 'Sin cebolla, por favor' : null,
      _id: dish.id,
      source: 'shop',
      type: 'normal',
    };
  });
  const subtotal = lines.reduce((sum, l) => sum + Math.round(l.totalPrice * 100), 0) / 100;
  const delivers = next() < 0.4;
  const delivery = delivers ? 35 : 0;
  const total = subtotal + delivery;
  const firstName = FIRST_NAMES[Math.floor(next() * FIRST_NAMES.length)];
  const lastName = LAST_NAMES[Math.floor(next() * LAST_NAMES.length)];
  const address = delivers
    ? {
        street: 'Av. Paseo Tabasco',
        extNumber: String(100 + Math.floor(next() * 1800)),
        intNumber: next() < 0.3 ? 'B' : '',
        city: 'Villahermosa',
        colony: COLONIES[Math.floor(next() * COLONIES.length)],
        references: next() < 0.5 ? 'Portón negro, junto a la farmacia' : '',
        state: 'Tabasco',
        country: 'México',
      }
    : { street: 'Recoger en local', extNumber: '', intNumber: null, city: null, colony: null, references: null, state: null, country: null };
  const placed = status !== OrderStatus.Preconfirmado && status !== OrderStatus.Pendiente;
  return {
    uid,
    completedDate: status === OrderStatus.Entregado ? Timestamp.fromMillis(at + 45 * 60_000) : null,
    order: lines,
    orderNumber: placed ? 1 + Math.floor(next() * 9999) : null,
    paymentMethod: next() < 0.6 ? 'Efectivo' : 'Tarjeta',
    requestedDate: Timestamp.fromMillis(at),
    status,
    serviceType: delivers ? 'Domicilio' : 'Local',
    paymentDetails: { subtotal, delivery, total, tip: 0, discount: null, discountMessage: null, final: total },
    userInformation: {
      address,
      firstName,
      lastName,
      phoneNumber: `993${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
      notificationToken: idOf(next, 36),
      level: 1 + Math.floor(next() * 4),
    },
    chargeInformation: { amount: total, receipt_email: `${firstName.toLowerCase()}@example.com`, customer: null, source: null, description: 'Compra de comida en tolvera' },
    paymentComment: null,
    error: status === OrderStatus.Cancelado ? 'Sin repartidores disponibles' : null,
    promo: null,
    debug: false,
  };
}

export function startOfToday(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** What the back office has done with an order of that moment by `now`. */
function statusAt(next: () => number, at: number, now: number): OrderStatus {
  if (at >= startOfToday(now)) return [OrderStatus.Preconfirmado, ...ACTIVE, OrderStatus.Entregado][Math.floor(next() * 5)];
  return next() < 0.97 ? OrderStatus.Entregado : OrderStatus.Cancelado;
}

const consoleOf = (next: () => number) => (next() < 0.85 ? TOLV_PATH : STORE_PATHS.neveria);

/**
 * Writes orders `from` to `to` (of all the folder will hold) straight into the stopped back end's
 * data file: one order in ten is a regular's (the bench's accounts), the others spread over many
 * guests, the moments over the year up to `now`. Each regular also gets one confirmed order of a
 * minute ago, the one the back office will move on. Its paths, by guest.
 */
async function fillOrders(dataDir: string, from: number, to: number, regulars: string[], now: number): Promise<string[]> {
  // The engine's own store over the stopped back end's file: documents, index entries and each guest's bytes.
  const writer = new SqliteStore(dataDir, { indexes: projectIndexes(), owners: guestOwnerOf });
  const fresh: string[] = [];
  try {
    let batch: StoredDoc[] = [];
    const put = (path: string, data: DocumentData, at: number) => {
      batch.push({ path, data, version: 1, createTime: at, updateTime: at });
      if (batch.length === 20_000) {
        writer.bulkLoad(batch);
        batch = [];
      }
    };
    for (let i = from; i < to - regulars.length; i++) {
      const next = random(i * 2654435761);
      const uid = i % 10 === 0 ? regulars[(i / 10) % regulars.length] : OTHER_UIDS[Math.floor(next() * OTHER_GUESTS)];
      const at = Math.floor(now - 60_000 - next() * YEAR_MS);
      put(`${ordersPath(consoleOf(next))}/${idOf(next, 20)}`, orderDoc(next, uid, at, statusAt(next, at, now)), at);
    }
    regulars.forEach((uid, g) => {
      const next = random(to * 31 + g);
      const at = now - 60_000 + g;
      const path = `${ordersPath(TOLV_PATH)}/${idOf(next, 20)}`;
      fresh.push(path);
      put(path, orderDoc(next, uid, at, OrderStatus.Confirmado), at);
    });
    if (batch.length > 0) writer.bulkLoad(batch);
  } finally {
    await writer.close();
  }
  return fresh;
}

// ---- the back end in its own process ---------------------------------------------------------------

interface BackEndProcess {
  child: ChildProcess;
  url: string;
  startMs: number;
  ask(question: ProbeQuestion): Promise<ProbeAnswer>;
  stop(): Promise<void>;
}

/** `npm start`'s back end with the probe beside it; rejects when it exits or takes too long to start. */
function startBackEnd(dataDir: string): Promise<BackEndProcess> {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', join(PROJECT_ROOT, 'scripts/bench/probe.ts'), 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    // The bench opens all its accounts from loopback at once.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN, SIGNUPS_PER_HOUR: String(GUESTS * 2) },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let asked = 0;
  const waiting = new Map<number, (a: ProbeAnswer) => void>();
  child.on('message', (a: ProbeAnswer) => {
    waiting.get(a.id)?.(a);
    waiting.delete(a.id);
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`did not start within ${START_WAIT_MS / 1000} s`));
    }, START_WAIT_MS);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /at (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        child,
        url: m[1],
        startMs: performance.now() - t0,
        ask: (ask) =>
          new Promise((answer) => {
            const id = ++asked;
            waiting.set(id, answer);
            child.send({ id, ask });
          }),
        stop,
      });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`exited (${signal ?? code}) before it was ready: ${stderr.trim().split('\n').slice(-3).join(' / ')}`));
    });
  });
}

function memoryOf(pid: number | undefined): { rssMiB: number; peakMiB: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024;
  return { rssMiB: kib('VmRSS'), peakMiB: kib('VmHWM') };
}

// ---- the guests ------------------------------------------------------------------------------------

interface Account {
  uid: string;
  token: string;
}

type Guest = TestClient & Account;

async function openAccounts(url: string, n: number): Promise<Account[]> {
  const accounts: Account[] = [];
  // A few at a time: each is a whole password hash.
  for (let start = 0; start < n; start += 16) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(16, n - start) }, async (_, j) => {
        const res = await fetch(`${url}/auth/signUp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `cliente${start + j}-${Date.now()}@example.com`, password: 'secreto123' }),
        });
        if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
        const { token, user } = (await res.json()) as { token: string; user: { uid: string } };
        return { uid: user.uid, token };
      }),
    );
    accounts.push(...batch);
  }
  return accounts;
}

async function connectGuests(url: string, accounts: Account[]): Promise<Guest[]> {
  return Promise.all(
    accounts.map(async (a) => {
      const c = connectClient(`${url.replace(/^http/, 'ws')}/live`, a.uid, { token: a.token });
      await whenOpen(c.backend);
      return { ...c, ...a };
    }),
  );
}

/** The order history's query, as the history screen listens to it. */
export const historyQuery = (db: StoreDatabase, uid: string) =>
  db.collectionGroup('historialPedidos').where('uid', '==', uid).orderBy('requestedDate', 'desc').limit(10);

/** Today's active order, as the home's status listens to it. */
export const activeQuery = (db: StoreDatabase, uid: string, since: number) =>
  db
    .collectionGroup('historialPedidos')
    .where('status', 'in', [...ACTIVE])
    .where('requestedDate', '>', Timestamp.fromMillis(since))
    .where('uid', '==', uid)
    .orderBy('requestedDate', 'desc')
    .limit(1);

export const HISTORY_SHAPE = 'collection group historialPedidos: uid ==, requestedDate desc, limit 10';
export const ACTIVE_SHAPE = 'collection group historialPedidos: status in [3], requestedDate > midnight, uid ==, requestedDate desc, limit 1';

interface Listening {
  /** Resolves with the first snapshot the server sent. */
  first: Promise<QuerySnapshot>;
  /** The latest snapshot from the server. */
  latest(): QuerySnapshot | null;
  /** Resolves once a snapshot from the server passes `test`. */
  until(test: (snap: QuerySnapshot) => boolean): Promise<void>;
  stop: Unsubscribe;
}

function listen(query: ReturnType<typeof historyQuery>): Listening {
  let latest: QuerySnapshot | null = null;
  const waiters = new Set<{ test: (s: QuerySnapshot) => boolean; done: () => void }>();
  let failed: (e: unknown) => void = () => {};
  const first = new Promise<QuerySnapshot>((resolve, reject) => {
    failed = reject;
    waiters.add({ test: () => true, done: () => resolve(latest!) });
  });
  const stop = query.onSnapshot(
    (snap) => {
      if (snap.metadata.fromCache) return;
      latest = snap;
      for (const w of [...waiters]) {
        if (w.test(snap)) {
          waiters.delete(w);
          w.done();
        }
      }
    },
    (e) => failed(e),
  );
  return {
    first,
    latest: () => latest,
    until: (test) =>
      latest && test(latest) ? Promise.resolve() : new Promise<void>((done) => waiters.add({ test, done })),
    stop,
  };
}

/** The probe's own cost: the busy time between two questions with nothing between them. */
async function probeCost(backEnd: BackEndProcess): Promise<number> {
  const took: number[] = [];
  for (let i = 0; i < 100; i++) {
    const a = (await backEnd.ask('busy')).busyMs!;
    took.push((await backEnd.ask('busy')).busyMs! - a);
  }
  took.sort((x, y) => x - y);
  return percentile(took, 50);
}

/** Each server time taken since the last `collections()`, with the garbage collection inside it. */
const timed: { busy: number; gc: number }[] = [];

/** The server's busy time for one thing a guest or the operator does, less the probe's own cost. */
async function serverTime(backEnd: BackEndProcess, cost: number, act: () => Promise<void>): Promise<number> {
  const before = await backEnd.ask('busy');
  await act();
  const after = await backEnd.ask('busy');
  const busy = Math.max(0, after.busyMs! - before.busyMs! - cost);
  timed.push({ busy, gc: after.gcMs! - before.gcMs! });
  return busy;
}

/** How much of the server times since the last call were garbage collection, and of the slowest 1% in particular. */
function collections(): string {
  const all = timed.splice(0).sort((a, b) => b.busy - a.busy);
  const slowest = all.slice(0, Math.max(1, Math.ceil(all.length / 100)));
  const withGc = all.filter((t) => t.gc > 0);
  const each = withGc.map((t) => t.gc).sort((a, b) => a - b);
  const span = each.length > 0 ? ` (${ms(each[0])}–${ms(each[each.length - 1])} each)` : '';
  return `garbage collection ran in ${withGc.length} of ${all.length}${span}, in ${slowest.filter((t) => t.gc > 0).length} of the slowest ${slowest.length}`;
}

/** Each guest in turn does `act` alone; the server time of each, and what `act` leaves to undo afterwards. */
async function oneGuestAtATime(
  backEnd: BackEndProcess,
  cost: number,
  guests: Guest[],
  act: (g: Guest) => Promise<(() => void) | void>,
): Promise<{ p50: number; p99: number }> {
  const took: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const guest = guests[r % guests.length];
    const undo: (() => void)[] = [];
    took.push(
      await serverTime(backEnd, cost, async () => {
        const left = await act(guest);
        if (left) undo.push(left);
      }),
    );
    for (const u of undo) u();
    // What was undone lands before the next question.
    await sleep(5);
  }
  took.sort((a, b) => a - b);
  return { p50: percentile(took, 50), p99: percentile(took, 99) };
}

/** Each guest in turn opens the query alone; the server time from the question to its first answer. */
function oneAtATime(
  backEnd: BackEndProcess,
  cost: number,
  guests: Guest[],
  open: (g: Guest) => Listening,
  check: (snap: QuerySnapshot) => void,
): Promise<{ p50: number; p99: number }> {
  return oneGuestAtATime(backEnd, cost, guests, async (g) => {
    const listening = open(g);
    check(await listening.first);
    return listening.stop;
  });
}

function ordersOf(snap: QuerySnapshot): OrderRequest[] {
  return snap.docs.map((d) => OrderRequest.fromMap(d.data()));
}

async function adminStatus(url: string, order: string, status: OrderStatus): Promise<void> {
  const res = await fetch(`${url}/admin/orders/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
    body: JSON.stringify({ order, status }),
  });
  if (!res.ok) throw new Error(`status move failed: ${res.status} ${await res.text()}`);
}

/** A dish of the brand's own restaurants that any hour and day serves, without options. */
const PLAIN_DISH = (() => {
  for (const store of STORES) {
    if (store.path === STORE_PATHS.neveria) continue;
    for (const c of store.categories) {
      const d = c.dishes.find((x) => !x.subCategories?.length && !x.availableDays && !x.scheduleOpens && x.isAvailable !== false);
      if (d) return { category: c.name, id: d.id, name: d.name, price: d.price };
    }
  }
  throw new Error('the demo menu has no dish without options');
})();

/** The order a guest places from the cart, as the app hands it to the back end: one dish, picked up. */
function placedOrder(uid: string): DocumentData {
  const { category, id, name, price } = PLAIN_DISH;
  return {
    uid,
    completedDate: null,
    order: [{ category, name, quantity: 1, unitaryPrice: price, subCategory: '', totalPrice: price, comment: null, _id: id, source: 'shop', type: 'normal' }],
    orderNumber: null,
    paymentMethod: 'Efectivo',
    status: OrderStatus.Preconfirmado,
    serviceType: 'Local',
    paymentDetails: { subtotal: price, delivery: 0, total: price, tip: 0, discount: null, discountMessage: null, final: price },
    userInformation: {
      address: { street: 'Recoger en local', extNumber: '', intNumber: null, city: null, colony: null, references: null, state: null, country: null },
      firstName: 'Ana',
      lastName: 'López',
      phoneNumber: '9931234567',
      notificationToken: 'bench',
      level: 1,
    },
    chargeInformation: { amount: price, receipt_email: 'ana@example.com', customer: null, source: null, description: 'Compra de comida en tolvera' },
    paymentComment: null,
    error: null,
    promo: null,
    debug: false,
  };
}

/** The guest's profile, as the app writes it at sign-up: the back end prices an order against it. */
async function ensureProfile(g: Guest): Promise<void> {
  const user = g.db.doc(`${USERS_PATH}/${g.uid}`);
  if ((await user.get()).exists) return;
  await g.db.batch().set(user, { uid: g.uid, nombre: 'Ana', level: 1 }).update(g.db.doc(USER_COUNTER_PATH), { userCount: FieldValue.increment(1) }).commit();
}

/** "placeOrder", as the cart calls it. */
async function placeOrder(url: string, g: Guest): Promise<void> {
  const res = await fetch(`${url}/functions/placeOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${g.token}` },
    body: JSON.stringify({ data: { consolePath: TOLV_PATH, order: placedOrder(g.uid), point: null } }),
  });
  if (!res.ok) throw new Error(`placement failed: ${res.status} ${await res.text()}`);
}

async function figuresAt(backEnd: BackEndProcess, accounts: Account[], fresh: string[], size: number): Promise<void> {
  const at = `${count(size)} orders`;
  const guests = await connectGuests(backEnd.url, accounts);
  try {
    const cost = await probeCost(backEnd);
    timed.length = 0;
    console.log(`  (server time is the back end's event-loop busy time, less ${ms(cost)} the probe's own questions take)`);
    const since = startOfToday(Date.now());

    // What the measure itself gives for next to no work: one document read by its path.
    const floor = await oneGuestAtATime(backEnd, cost, guests, async (g) => {
      await g.db.doc(`${USERS_PATH}/${g.uid}`).get();
    });
    console.log(
      `  (the measure's floor: a guest reading their own profile, one document by its path: server time p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)}; ${collections()})`,
    );
    let shortest = 10;
    const history = await oneAtATime(backEnd, cost, guests, (g) => listen(historyQuery(g.db, g.uid)), (snap) => {
      if (ordersOf(snap).length === 0) throw new Error("a regular's history is empty");
      shortest = Math.min(shortest, snap.size);
    });
    if (shortest < 10) console.log(`  (the shortest history held ${shortest} orders)`);
    console.log(
      `  a guest's history (${HISTORY_SHAPE}; ${at}): server time p50 ${ms(history.p50)}, p99 ${ms(history.p99)}   (goal: p99 ≤ ${GOALS.queryMs} ms: ${verdict(history.p99 <= GOALS.queryMs)}); ${collections()}`,
    );
    const active = await oneAtATime(backEnd, cost, guests, (g) => listen(activeQuery(g.db, g.uid, since)), (snap) => {
      if (snap.size !== 1 || !ACTIVE.includes(ordersOf(snap)[0].status)) throw new Error("a regular's active order of today is missing");
    });
    console.log(
      `  today's active order (${ACTIVE_SHAPE}; ${at}): server time p50 ${ms(active.p50)}, p99 ${ms(active.p99)}   (goal: p99 ≤ ${GOALS.queryMs} ms: ${verdict(active.p99 <= GOALS.queryMs)}); ${collections()}`,
    );

    // Every guest opens their history at once, then keeps both queries open, as the app's screens do.
    await backEnd.ask('watch');
    const waits: number[] = [];
    const t0 = performance.now();
    const histories = await Promise.all(
      guests.map(async (g) => {
        const l = listen(historyQuery(g.db, g.uid));
        await l.first;
        waits.push(performance.now() - t0);
        return l;
      }),
    );
    const stall = (await backEnd.ask('watched')).longestStallMs!;
    waits.sort((a, b) => a - b);
    console.log(
      `  ${guests.length} guests opening their history together (${HISTORY_SHAPE}; ${at}): the server's longest block ${ms(stall)}   (goal: ≤ ${GOALS.burstMs} ms: ${verdict(stall <= GOALS.burstMs)}); ` +
        `a guest waits p50 ${ms(percentile(waits, 50))}, p99 ${ms(percentile(waits, 99))}`,
    );
    const actives = guests.map((g) => listen(activeQuery(g.db, g.uid, since)));
    await Promise.all(actives.map((l) => l.first));

    // The operator moves each regular's order of a minute ago on; only the first 200 still listen.
    for (let g = LISTENING; g < guests.length; g++) {
      histories[g].stop();
      actives[g].stop();
    }
    await sleep(100);
    const moves: number[] = [];
    const heard: number[] = [];
    for (const status of [OrderStatus.Preparando, OrderStatus.Enviado, OrderStatus.Entregado]) {
      for (let g = 0; g < LISTENING; g++) {
        const path = fresh[g];
        const id = path.split('/').pop();
        const shows = (snap: QuerySnapshot) => snap.docs.some((d) => d.id === id && d.get('status') === status);
        const gone = (snap: QuerySnapshot) => !snap.docs.some((d) => d.id === id);
        let t = 0;
        moves.push(
          await serverTime(backEnd, cost, async () => {
            t = performance.now();
            await Promise.all([
              adminStatus(backEnd.url, path, status),
              histories[g].until(shows),
              actives[g].until(status === OrderStatus.Entregado ? gone : shows),
            ]);
            heard.push(performance.now() - t);
          }),
        );
      }
    }
    moves.sort((a, b) => a - b);
    heard.sort((a, b) => a - b);
    console.log(
      `  a status move by the back office (POST /admin/orders/status of an order in both queries' results) with ${LISTENING} guests listening to both (${at}): server time p50 ${ms(percentile(moves, 50))}, p99 ${ms(percentile(moves, 99))}   (goal: p99 ≤ ${GOALS.moveMs} ms: ${verdict(percentile(moves, 99) <= GOALS.moveMs)}); ` +
        `move → the guest's screens p50 ${ms(percentile(heard, 50))}, p99 ${ms(percentile(heard, 99))}; ${collections()}`,
    );
    for (let g = 0; g < LISTENING; g++) {
      histories[g].stop();
      actives[g].stop();
    }

    // Every guest places an order at once, into the brand's console.
    for (let i = 0; i < guests.length; i += 50) await Promise.all(guests.slice(i, i + 50).map(ensureProfile));
    await backEnd.ask('watch');
    const placing: number[] = [];
    let wall = 0;
    const busy = await serverTime(backEnd, cost, async () => {
      const p0 = performance.now();
      await Promise.all(
        guests.map(async (g) => {
          const t = performance.now();
          await placeOrder(backEnd.url, g);
          placing.push(performance.now() - t);
        }),
      );
      wall = (performance.now() - p0) / 1000;
    });
    const placeStall = (await backEnd.ask('watched')).longestStallMs!;
    placing.sort((a, b) => a - b);
    const perSecond = guests.length / wall;
    const p99 = percentile(placing, 99);
    console.log(
      `  ${guests.length} guests placing an order at once ("placeOrder" over HTTP, priced by the back end, a new document in ${ordersPath(TOLV_PATH)}; ${at}): p50 ${ms(percentile(placing, 50))}, p99 ${ms(p99)}, ${perSecond.toFixed(0)} orders/s; ` +
        `the server busy ${ms(busy / guests.length)} an order, its longest block ${ms(placeStall)}   ` +
        `(goal: as before or better, p99 ≤ ${GOALS.placeP99Ms} ms and ≥ ${count(GOALS.placePerSecond)} orders/s: ${verdict(p99 <= GOALS.placeP99Ms && perSecond >= GOALS.placePerSecond)})`,
    );
  } finally {
    for (const g of guests) g.backend.close();
  }
}

export async function benchOrders(sizes: number[]): Promise<void> {
  console.log(`\nOrders: the back end in its own process over a data folder of stored orders; ${GUESTS} guests with accounts, one socket each`);
  const data = tempDataDir();
  try {
    const first = await startBackEnd(data.dir);
    const accounts = await openAccounts(first.url, GUESTS);
    await first.stop();
    let filled = 0;
    for (const size of [...sizes].sort((a, b) => a - b)) {
      const t0 = performance.now();
      const fresh = await fillOrders(data.dir, filled, size, accounts.map((a) => a.uid), Date.now());
      filled = size;
      const fileMiB = statSync(join(data.dir, DATABASE_FILE)).size / 2 ** 20;
      console.log(
        `\n  ${count(size)} orders (${count(GUESTS)} regulars and ${count(OTHER_GUESTS)} other guests, over a year) written into the stopped back end's file in ${((performance.now() - t0) / 1000).toFixed(1)} s; the file holds ${fileMiB.toFixed(0)} MiB`,
      );
      let backEnd: BackEndProcess;
      try {
        backEnd = await startBackEnd(data.dir);
      } catch (error) {
        console.log(`  the back end with ${count(size)} orders ${error instanceof Error ? error.message : String(error)}   (goal: start ≤ ${GOALS.startMs} ms: NOT MET)`);
        continue;
      }
      try {
        const started = memoryOf(backEnd.child.pid);
        console.log(
          `  start with ${count(size)} orders: ${ms(backEnd.startMs)} from spawn to its address   (goal at 1,000,000: ≤ ${GOALS.startMs} ms: ${verdict(backEnd.startMs <= GOALS.startMs)}); memory once started: rss ${started.rssMiB.toFixed(0)} MiB`,
        );
        await figuresAt(backEnd, accounts, fresh, size);
        const after = memoryOf(backEnd.child.pid);
        console.log(
          `  the back end's memory after it all (${count(size)} orders): rss ${after.rssMiB.toFixed(0)} MiB, peak ${after.peakMiB.toFixed(0)} MiB   (goal at 1,000,000: ≤ ${GOALS.rssMiB} MiB: ${verdict(after.peakMiB <= GOALS.rssMiB)})`,
        );
      } catch (error) {
        console.log(`  the figures at ${count(size)} orders broke off: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await backEnd.stop();
      }
    }
  } finally {
    data.remove();
  }
}
