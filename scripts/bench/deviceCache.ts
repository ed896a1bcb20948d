// Device cache: a signed-in guest's warm start (a reload) with 20,000 cached dish documents against
// the same start with an empty cache, CPU slowed 4x, reloads interleaved.
import type { BrowserContext, Page } from 'playwright-core';
import { encodeDoc } from '../../src/platform/db/codec';
import { launchChromium, median, newGuest, phoneContext, reportShown, signInContext, whenShown } from './browser';

const CACHED = Number(process.env.BENCH_CACHED_DOCS ?? 20_000);
const HOME = '[data-testid="home"]';

/** Dishes as the menu would leave them in the cache, in the cache's own stored layout. */
function dishRecords(count: number): unknown[] {
  const parent = 'menu/tolvera/platillos';
  return Array.from({ length: count }, (_, i) => {
    const path = `${parent}/p${i}`;
    // For i = 13 this is p13 with price 4513, category c1 (13 % 12) and version 14.
    const doc = encodeDoc({
      path,
      data: { nombre: `Platillo ${i}`, descripcion: 'Tortilla de maíz, carne al pastor, piña, cebolla y cilantro', precio: 4500 + i, categoria: `c${i % 12}`, disponible: true },
      createTime: 1_700_000_000_000,
      updateTime: 1_700_000_000_000,
      version: i + 1,
    });
    // The size counts string characters, not encoded bytes: the path plus the document's JSON.
    return { path, doc, parent, group: 'platillos', size: path.length + JSON.stringify(doc).length, used: i };
  });
}

/**
 * IndexedDB belongs to the page's origin, so the writing happens inside the page. The callback is
 * serialised into it and can use only its argument, nothing from this module.
 */
async function fillCache(page: Page, records: unknown[]): Promise<void> {
  await page.evaluate(async (all: unknown[]) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps the one it has; the transaction below throws
      // unless both stores already exist.
      const req = indexedDB.open('tolvera-documents');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(['docs', 'meta'], 'readwrite');
    const docs = tx.objectStore('docs');
    let total = 0;
    for (const r of all as { size: number }[]) {
      docs.put(r);
      total += r.size;
    }
    tx.objectStore('meta').put(total, 'total');
    // Waits for the whole transaction, not single puts, so a batch is committed before the next
    // one starts.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/**
 * Needs shared.browser to be set first. Each call gets its own context and guest, so the two pages
 * share no stored documents.
 */
async function signedInPage(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const { browser } = shared;
  const context = await phoneContext(browser!);
  await signInContext(context, await newGuest(url));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(HOME, { state: 'attached', timeout: 60_000 });
  // The slowdown starts after this first load, so it weighs on the later reloads only.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

const shared: { browser: Awaited<ReturnType<typeof launchChromium>> | null } = { browser: null };

async function warmStart(page: Page): Promise<number> {
  // Listening begins before the reload; a signal given earlier than the listener would be missed
  // and the wait would time out.
  const shown = whenShown(page);
  await page.reload({ waitUntil: 'commit' });
  return shown;
}

export async function measureDeviceCache(url: string, runs = 7): Promise<{ emptyMs: number; fullMs: number }> {
  shared.browser = await launchChromium();
  try {
    const empty = await signedInPage(url);
    const full = await signedInPage(url);
    // The pages are already loaded, so the script first runs at their next reload.
    for (const { context } of [empty, full]) await context.addInitScript(reportShown(HOME));
    const records = dishRecords(CACHED);
    // Batches keep each argument sent to the page moderate: 20,000 records go over in four calls
    // of 5,000.
    for (let start = 0; start < records.length; start += 5000) await fillCache(full.page, records.slice(start, start + 5000));
    const emptyMs: number[] = [];
    const fullMs: number[] = [];
    // One reload of each page goes unrecorded, so the first start after the filling stays out of
    // the medians.
    await warmStart(empty.page);
    await warmStart(full.page);
    // Alternating the pages spreads any drift of the machine over both medians.
    for (let i = 0; i < runs; i++) {
      emptyMs.push(await warmStart(empty.page));
      fullMs.push(await warmStart(full.page));
    }
    const count = await full.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const req = indexedDB.open('tolvera-documents');
          req.onsuccess = () => {
            const c = req.result.transaction('docs').objectStore('docs').count();
            c.onsuccess = () => {
              req.result.close();
              resolve(c.result);
            };
          };
        }),
    );
    // A cache that lost records during the reloads would make the full figure look better than it
    // is, so the run fails instead.
    if (count < CACHED) throw new Error(`the cache holds ${count} documents, fewer than the ${CACHED} put there`);
    return { emptyMs: median(emptyMs), fullMs: median(fullMs) };
  } finally {
    await shared.browser.close();
    shared.browser = null;
  }
}
