// Query listeners on the orders: one back end in this process, its clients over loopback.
import { performance } from 'node:perf_hooks';
import { connectClient, startServer, tempDataDir, whenOpen, type TestClient } from '../../server/testSupport';
import { Timestamp } from '../../src/platform/db/types';
import type { QuerySnapshot } from '../../src/platform/db/types';
import type { DocumentStore, Write } from '../../src/platform/db/store';
import { median } from './browser';

/**
 * Number() turns the override into a count; unset, 10,000 orders over 2,000 guests give each guest
 * five, so g1 owns o1, o2001, o4001, o6001 and o8001.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const GUESTS = 2_000;
const WRITES = Number(process.env.BENCH_FANOUT_WRITES ?? 300);
const ORDERS_PATH = 'consola/bench/historialPedidos';

/** Every bench write carries a new total, so none repeats what the order already holds (no news). */
let writes = 0;

/**
 * Needs the list sorted ascending. With 300 samples, p50 reads index 150; the Math.min keeps p =
 * 100 on the last sample instead of one past the end.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * Dates rise one minute per i, so a higher number is a newer order. n changes only the total:
 * rewriting an order keeps its owner and its place in the date order.
 */
function order(i: number, n = 0): Record<string, unknown> {
  return {
    uid: `g${i % GUESTS}`,
    estado: i % 5 === 0 ? 'activo' : 'entregado',
    total: 10_000 + i + n,
    fecha: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
    platillos: [{ nombre: 'Tacos al pastor', cantidad: 2, precio: 4500 }],
  };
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

/** Each guest listens to their own orders, newest first, as the order screens do. */
async function fanOut(url: string, store: DocumentStore, listeners: number): Promise<FanOutFigures> {
  const clients: (TestClient & { uid: string })[] = [];
  // Keyed by uid, the callback of the write being waited for; a later write to the same guest
  // replaces it. Snapshots that come before any write find no entry and are dropped.
  const arrived = new Map<string, (total: number) => void>();
  const stops: (() => void)[] = [];
  for (let g = 0; g < listeners; g++) {
    const uid = `g${g}`;
    const c = connectClient(url, uid);
    await whenOpen(c.backend);
    // Waits for the first snapshot before going on, so that connecting and the initial query stay
    // out of the timed writes.
    await new Promise<void>((first) => {
      let seen = false;
      stops.push(
        c.db
          .collection(ORDERS_PATH)
          .where('uid', '==', uid)
          .orderBy('fecha', 'desc')
          .onSnapshot((snap: QuerySnapshot) => {
            if (!seen) {
              seen = true;
              first();
            }
            // Found by id, not by position: o1 is the oldest of g1's orders, so newest first puts
            // it last.
            const top = snap.docs.find((d) => d.id === `o${g}`);
            arrived.get(uid)?.(top?.get('total') as number);
          }),
      );
    });
    clients.push({ ...c, uid });
  }
  const block: number[] = [];
  const latency: number[] = [];
  for (let k = 1; k <= WRITES; k++) {
    // Takes the guests in turn: with 50 listeners, k = 50 goes to g0 and k = 51 to g1. Listeners
    // have distinct uids, so a write matches the query of a single one.
    const g = k % listeners;
    const uid = `g${g}`;
    const data = order(g, ++writes);
    // Registered before the commit so the push cannot arrive unheard. Only the exact new total
    // resolves it: the first write of all to o1 would wait for 10,000 + 1 + its write number, and
    // a snapshot with an older total is ignored.
    const heard = new Promise<number>((resolve) => arrived.set(uid, (total) => total === data.total && resolve(performance.now())));
    const t0 = performance.now();
    store.commit([{ kind: 'set', path: `${ORDERS_PATH}/o${g}`, data } as Write]);
    block.push(performance.now() - t0);
    // Waiting here keeps one write in flight at a time, so latency holds no queueing behind
    // earlier writes.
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
  // Listens on the store itself, with no socket, access rules or JSON frames in between, so the
  // block times leave those costs out.
  const stop = store.listenQuery({ collection: ORDERS_PATH, filters: [], orderBy: [{ field: 'fecha', direction: 'desc' }], limit: 20 }, () => heard++);
  for (let k = 1; k <= WRITES; k++) {
    // Mostly older orders; every tenth write is one of the newest.
    const i = k % 10 === 0 ? ORDERS - 1 - (k % 20) : k * 7;
    const t0 = performance.now();
    store.commit([{ kind: 'set', path: `${ORDERS_PATH}/o${i}`, data: order(i, ++writes) } as Write]);
    block.push(performance.now() - t0);
  }
  stop();
  // With 300 writes at least 30 calls are expected, one for each write inside the window; fewer
  // would mean the times describe a listener that was not being notified.
  if (heard < WRITES / 10) throw new Error('the wide listener heard too little');
  block.sort((a, b) => a - b);
  return { blockP50: percentile(block, 50), blockP99: percentile(block, 99) };
}

export async function benchListeners(runs = 3): Promise<void> {
  const data = tempDataDir();
  const server = await startServer({ dataDir: data.dir, seed: false });
  try {
    // Seeds in commits of up to 500: 1,200 orders would go in as 500, 500 and 200.
    for (let start = 0; start < ORDERS; start += 500) {
      server.store.commit(
        Array.from({ length: Math.min(500, ORDERS - start) }, (_, j) => ({ kind: 'set', path: `${ORDERS_PATH}/o${start + j}`, data: order(start + j) }) as Write),
      );
    }
    const url = `ws://127.0.0.1:${server.port}/live`;
    console.log(`\nLive queries: ${ORDERS} orders, each guest listening to their own (uid ==, newest first); ${WRITES} order writes a run, median of ${runs} runs`);
    for (const n of [1, 50, 200]) {
      const figures: FanOutFigures[] = [];
      for (let r = 0; r < runs; r++) figures.push(await fanOut(url, server.store, n));
      // Each figure gets its own median, so the p50 and p99 printed together may come from
      // different runs.
      const m = (k: keyof FanOutFigures) => median(figures.map((f) => f[k]));
      console.log(
        `  ${String(n).padStart(3)} listeners: a write blocks the server p50 ${ms(m('blockP50'))}, p99 ${ms(m('blockP99'))}   (goal at 200: p99 < 5 ms)\n` +
          `                 write → listener p50 ${ms(m('latencyP50'))}, p99 ${ms(m('latencyP99'))}   (goal: p50 < 5 ms, p99 < 50 ms)`,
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
    // The server closes before its data folder is removed, and both happen even when a run throws.
    await server.close();
    data.remove();
  }
}
