// Drives Debian's Chromium (phone viewport) against a running back end: what the browser fetches
// before a screen shows, and when it shows. Used by `npm run size` and `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, findChromium } from '../../e2e/chromium';
import { PROJECT_ROOT } from '../../server/server';
import { tempDataDir } from '../../server/testSupport';
import { createLocalDatabase, DocCache, memoryCacheStorage, type SocketFactory } from '../../src/platform/local';
import { SESSION_KEY } from '../../src/platform/localservices/LocalAuth';

export interface RunningBackEnd {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** `npm start`'s back end on a free port with a fresh data folder (demo data), serving dist/. */
export async function startBackEnd(env: Record<string, string> = {}): Promise<RunningBackEnd> {
  const data = tempDataDir();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    // Every figure signs its guests up from loopback, more than an hour's share of one address.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data.dir, SIGNUPS_PER_HOUR: '1000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the back end exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) {
        data.remove();
        resolve();
        return;
      }
      child.once('exit', () => {
        data.remove();
        resolve();
      });
      child.kill('SIGTERM');
    });
  return { url, child, stop };
}

export interface GuestSession {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string | null };
}

let guests = 0;

/** A guest with an account and the user document a sign-up leaves. */
export async function newGuest(url: string): Promise<GuestSession> {
  const email = `medida${Date.now()}-${guests++}@example.com`;
  const res = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secreto123' }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  const session = (await res.json()) as GuestSession;
  const { db, backend } = createLocalDatabase({
    url: `${url.replace(/^http/, 'ws')}/live`,
    WebSocket: WebSocket as unknown as SocketFactory,
    cache: new DocCache(memoryCacheStorage()),
    uid: session.user.uid,
    token: session.token,
  });
  try {
    await db.doc(`Usuarios/DIVE/contenido/${session.user.uid}`).set({ uid: session.user.uid, nombre: 'Ana', mail: email, level: 1 });
  } finally {
    backend.close();
  }
  return session;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

/** The phone of the end-to-end tests. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block' });
}

export interface Conditions {
  /** CPU slowdown factor (1: none). */
  cpu?: number;
  /** A slow mobile network: about 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
  slow3g?: boolean;
}

export interface ScriptFetch {
  path: string;
  gzipBytes: number;
}

export interface PageLoad {
  /** Milliseconds from the navigation's start until the first frame drawn with the selector's element laid out. */
  shownMs: number;
  /** The page's first contentful paint, to check `shownMs` against. */
  fcpMs: number | null;
  /** Every script the page asked for before the selector's element was first there, gzipped. */
  scripts: ScriptFetch[];
}

/** What the page says on its console once the awaited element is painted. */
const SHOWN_SIGNAL = 'bench:shown';

/**
 * The page side of the figures, a plain text script (the page must not see helpers the TypeScript
 * loader adds to functions). `window.__painted(sel)` resolves with the page's time of the
 * first frame drawn after an element matching `sel` is there with a size (`window.__attachedAt[sel]`
 * keeps when it was first there): the element is looked for
 * at every change of the document, then in the next frame's animation callback (which lays it out)
 * and the time taken in a task queued from there at the highest priority, which runs once that
 * frame's rendering is done.
 */
export const PAINT_SCRIPT = `(() => {
  if (window.__painted) return;
  window.__painted = (sel) => new Promise((resolve) => {
    let armed = false;
    const sized = () => { const el = document.querySelector(sel); if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
    const frame = () => requestAnimationFrame(() => {
      if (!sized()) return frame();
      const done = () => resolve(performance.now());
      // Ahead of the page's own queued tasks (React's scheduler posts its work as messages too).
      if (window.scheduler && scheduler.postTask) scheduler.postTask(done, { priority: 'user-blocking' });
      else { const ch = new MessageChannel(); ch.port1.onmessage = done; ch.port2.postMessage(0); }
    });
    const look = () => {
      if (armed || !document.querySelector(sel)) return;
      armed = true;
      (window.__attachedAt ??= {})[sel] = performance.now();
      observer.disconnect();
      frame();
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    look();
  });
})();`;

/**
 * A script for every page of a context: the moment `selector` is first painted (`PAINT_SCRIPT`) goes
 * to `window.__shownAt` and is said on the console.
 */
export function reportShown(selector: string): string {
  return `${PAINT_SCRIPT}
  window.__painted(${JSON.stringify(selector)}).then((t) => {
    window.__shownAt = t;
    console.debug(${JSON.stringify(SHOWN_SIGNAL)});
  });`;
}

/**
 * Resolves with the page's time once it reports its screen (`reportShown`); wait for it before the
 * navigation. Waiting through the browser driver's selectors would run the driver's own script on
 * the page's main thread while the app is still starting (the bare page is drawn before that).
 */
export async function whenShown(page: Page): Promise<number> {
  await page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN_SIGNAL, timeout: 60_000 });
  return (await page.evaluate('window.__shownAt')) as number;
}

/** The page's first contentful paint, when it has one. */
export async function firstContentfulPaint(page: Page): Promise<number | null> {
  // The entry comes once the frame is on the screen, which may be after the page's own signal.
  return (await page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (fcp) resolve(fcp.startTime);
    }).observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(null), 2000);
  })`)) as number | null;
}

/**
 * Taps the middle of `target` (an element already on the screen) and gives the milliseconds from the
 * tap's first event to the first frame drawn with `awaited`'s element (`PAINT_SCRIPT` must be in the page).
 */
export async function tapToPaint(page: Page, target: string, awaited: string): Promise<number> {
  const box = await page.locator(target).boundingBox();
  if (!box) throw new Error(`${target} is not on the screen`);
  const painted = page.evaluate(
    `new Promise((resolve) => {
      document.addEventListener('pointerdown', (e) => {
        const at = e.timeStamp;
        window.__painted(${JSON.stringify(awaited)}).then((t) => resolve(t - at));
      }, { capture: true, once: true });
    })`,
  ) as Promise<number>;
  // The listener is in place once a later evaluation has run.
  await page.evaluate('0');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return painted;
}

/** The network of `Conditions.slow3g`, as the browser's protocol takes it. */
export const SLOW_NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Sets the CPU and network conditions on a page. */
export async function throttle(context: BrowserContext, page: Page, conditions: Conditions): Promise<void> {
  const cdp = await context.newCDPSession(page);
  if (conditions.cpu && conditions.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.slow3g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
  }
}

/**
 * Opens `url` in the context and waits for `selector`; the time is the page's own clock from the
 * navigation's start to the first frame drawn with the element laid out.
 */
export async function measureLoad(context: BrowserContext, url: string, selector: string, conditions: Conditions = {}): Promise<PageLoad> {
  await context.addInitScript(reportShown(selector));
  const page = await context.newPage();
  const shown = whenShown(page);
  await throttle(context, page, conditions);
  // Bodies are read and weighed once the screen is there: neither asking the browser for them nor
  // compressing them runs beside the start.
  const responses = new Map<string, Response>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') responses.set(response.url(), response);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const shownMs = await shown;
  const fcpMs = await firstContentfulPaint(page);
  // What the page asked for before the screen was built, by the page's own resource timing: what the
  // screen's first effects fetch while its frame is drawn is not what it needed to be drawn.
  const asked = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__attachedAt[${JSON.stringify(selector)}]).map((e) => e.name)`,
  )) as string[];
  const main = page.mainFrame().url();
  const wanted = new Set([...asked, main]);
  const scripts: ScriptFetch[] = [];
  for (const [address, response] of responses) {
    if (!wanted.has(address)) continue;
    const body = await response.body().catch(() => null);
    if (body) scripts.push({ path: new URL(address).pathname, gzipBytes: gzipSync(body, { level: 9 }).length });
  }
  await page.close();
  return { shownMs, fcpMs, scripts };
}

/** Sets the guest's session in the browser before any of the page's scripts run. */
export async function signInContext(context: BrowserContext, session: GuestSession): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
}

export const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
