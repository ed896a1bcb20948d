// Query listeners on the orders: one back end in this process, its clients over loopback, each guest
// listening with the app's own two order queries; the figures are the engine's share of a status move.
import { performance } from 'node:perf_hooks';
import { OrderStatus } from '../../src/core/records/OrderRequest';
import type { QuerySnapshot } from '../../src/platform/db/types';
import type { DocumentStore, Write } from '../../src/platform/db/store';
import { ordersPath, TOLV_PATH } from '../../server/seed/paths';
import { connectClient, startServer, tempDataDir, whenOpen, type TestClient } from '../../server/testSupport';
import { median } from './browser';
import { ACTIVE_SHAPE, activeQuery, HISTORY_SHAPE, historyQuery, orderDoc, random, startOfToday } from './orders';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const GUESTS = 2_000;
const WRITES = Number(process.env.BENCH_FANOUT_WRITES ?? 300);
const ORDERS_PATH = ordersPath(TOLV_PATH);
const YEAR_MS = 365 * 24 * 3600_000;

/**
 * Needs the list sorted ascending. With 300 samples, p50 reads index 150; the Math.min keeps p =
 * 100 on the last sample instead of one past the end.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Guest g's order of today, the one the moves go to: newest in their history and their active one. */
const todays = (g: number) => `${ORDERS_PATH}/o${g}`;

/** The orders of the year, then each guest's confirmed order of a minute ago. */
function orderWrites(now: number): Write[] {
  const writes: Write[] = [];
  for (let i = GUESTS; i < ORDERS; i++) {
    const next = random(i);
    writes.push({ kind: 'set', path: `${ORDERS_PATH}/o${i}`, data: orderDoc(next, `g${i % GUESTS}`, Math.floor(now - 3600_000 * 24 - next() * YEAR_MS), OrderStatus.Entregado) });
  }
  for (let g = 0; g < GUESTS; g++) writes.push({ kind: 'set', path: todays(g), data: orderDoc(random(g), `g${g}`, now - 60_000 + g, OrderStatus.Confirmado) });
  return writes;
}

/**
 * Times in milliseconds: block is how long the commit call holds this process, latency runs from
 * just before that call until the guest's own listener sees the new total.
 */
export interface FanOutFigures {
  listeners: number;
  blockP50: number;
  blockP99: number;
  latencyP50: number;
  latencyP99: number;
}

/** Each guest listens to their history and today's active order, as the app's screens do. */
async function fanOut(url: string, store: DocumentStore, listeners: number, since: number): Promise<FanOutFigures> {
  const clients: (TestClient & { uid: string })[] = [];
  const arrived = new Map<string, (status: unknown) => void>();
  const stops: (() => void)[] = [];
  for (let g = 0; g < listeners; g++) {
    const uid = `g${g}`;
    const c = connectClient(url, uid);
    await whenOpen(c.backend);
    const firstOf = (query: ReturnType<typeof historyQuery>, hear: boolean) =>
      new Promise<void>((first) => {
        let seen = false;
        stops.push(
          query.onSnapshot((snap: QuerySnapshot) => {
            if (!seen) {
              seen = true;
              first();
            }
            if (hear) arrived.get(uid)?.(snap.docs.find((d) => d.id === `o${g}`)?.get('status'));
          }),
        );
      });
    await Promise.all([firstOf(historyQuery(c.db, uid), true), firstOf(activeQuery(c.db, uid, since), false)]);
    clients.push({ ...c, uid });
  }
  const block: number[] = [];
  const latency: number[] = [];
  for (let k = 1; k <= WRITES; k++) {
    const g = k % listeners;
    const uid = `g${g}`;
    // Back and forth between two active statuses, so the order stays in both results.
    const status = store.getDoc(todays(g))?.data.status === OrderStatus.Preparando ? OrderStatus.Enviado : OrderStatus.Preparando;
    const heard = new Promise<number>((resolve) => arrived.set(uid, (now) => now === status && resolve(performance.now())));
    const t0 = performance.now();
    store.commit([{ kind: 'update', path: todays(g), data: { status } }]);
    block.push(performance.now() - t0);
    latency.push((await heard) - t0);
  }
  stops.forEach((stop) => stop());
  clients.forEach((c) => c.backend.close());
  block.sort((a, b) => a - b);
  latency.sort((a, b) => a - b);
  return {
    listeners,
    blockP50: percentile(block, 50),
    blockP99: percentile(block, 99),
    latencyP50: percentile(latency, 50),
    latencyP99: percentile(latency, 99),
  };
}

/** One listener over every order, the newest twenty, as a console's feed would hold: the engine's share. */
function wideListener(store: DocumentStore): { blockP50: number; blockP99: number } {
  const block: number[] = [];
  let heard = 0;
  const stop = store.listenQuery({ collection: ORDERS_PATH, filters: [], orderBy: [{ field: 'requestedDate', direction: 'desc' }], limit: 20 }, () => heard++);
  for (let k = 1; k <= WRITES; k++) {
    // Mostly older orders; every tenth move is one of today's, which are the newest.
    const path = k % 10 === 0 ? todays(GUESTS - 1 - (k % 20)) : `${ORDERS_PATH}/o${GUESTS + ((k * 7) % (ORDERS - GUESTS))}`;
    const t0 = performance.now();
    store.commit([{ kind: 'update', path, data: { paymentComment: `nota ${k}` } }]);
    block.push(performance.now() - t0);
  }
  stop();
  if (heard < WRITES / 10) throw new Error('the wide listener heard too little');
  block.sort((a, b) => a - b);
  return { blockP50: percentile(block, 50), blockP99: percentile(block, 99) };
}

export async function benchListeners(runs = 3): Promise<void> {
  const data = tempDataDir();
  const server = await startServer({ dataDir: data.dir, seed: false });
  try {
    const now = Date.now();
    const writes = orderWrites(now);
    for (let start = 0; start < writes.length; start += 500) server.store.commit(writes.slice(start, start + 500));
    const url = `ws://127.0.0.1:${server.port}/live`;
    console.log(
      `\nLive queries: ${ORDERS} orders; each guest listening to their history (${HISTORY_SHAPE}) and today's active order (${ACTIVE_SHAPE}); ` +
        `${WRITES} status moves a run of an order in both results, median of ${runs} runs`,
    );
    for (const n of [1, 50, 200]) {
      const figures: FanOutFigures[] = [];
      for (let r = 0; r < runs; r++) figures.push(await fanOut(url, server.store, n, startOfToday(now)));
      const m = (k: keyof FanOutFigures) => median(figures.map((f) => f[k]));
      console.log(
        `  ${String(n).padStart(3)} listeners: a move blocks the server p50 ${ms(m('blockP50'))}, p99 ${ms(m('blockP99'))}   (goal at 200: p99 ≤ 1 ms)\n` +
          `                 move → listener p50 ${ms(m('latencyP50'))}, p99 ${ms(m('latencyP99'))}   (goal: p50 < 5 ms, p99 < 50 ms)`,
      );
    }
    const wide: { blockP50: number; blockP99: number }[] = [];
    for (let r = 0; r < runs; r++) wide.push(wideListener(server.store));
    console.log(
      `  one listener over all ${ORDERS} orders (newest 20): a write blocks the server p50 ${ms(median(wide.map((w) => w.blockP50)))}, p99 ${ms(median(wide.map((w) => w.blockP99)))}`,
    );
    const mem = process.memoryUsage();
    console.log(`  memory of this process (back end, its ${ORDERS} orders, the clients): rss ${(mem.rss / 2 ** 20).toFixed(0)} MiB, heap ${(mem.heapUsed / 2 ** 20).toFixed(0)} MiB`);
  } finally {
    await server.close();
    data.remove();
  }
}
