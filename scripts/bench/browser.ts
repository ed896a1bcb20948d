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
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data.dir, ...env },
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
  /** Milliseconds from the navigation's start until the selector matched. */
  shownMs: number;
  /** Every script the page fetched before that, gzipped. */
  scripts: ScriptFetch[];
}

/** What the page says on its console the moment the awaited element first exists. */
const SHOWN_SIGNAL = 'bench:shown';

/**
 * A script for every page of a context: the moment `selector` first exists goes to
 * `window.__shownAt` and is said on the console. A plain text script: the page must not see helpers
 * the TypeScript loader adds to functions.
 */
export function reportShown(selector: string): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (window.__shownAt !== undefined || !document.querySelector(sel)) return;
      window.__shownAt = performance.now();
      observer.disconnect();
      console.debug(${JSON.stringify(SHOWN_SIGNAL)});
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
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

/**
 * Opens `url` in the context and waits for `selector`; the time is the page's own clock from the
 * navigation's start to the first frame in which the element exists.
 */
export async function measureLoad(context: BrowserContext, url: string, selector: string, conditions: Conditions = {}): Promise<PageLoad> {
  await context.addInitScript(reportShown(selector));
  const page = await context.newPage();
  const shown = whenShown(page);
  const cdp = await context.newCDPSession(page);
  if (conditions.cpu && conditions.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.slow3g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  // Bodies are read and weighed once the screen is there: neither asking the browser for them nor
  // compressing them runs beside the start.
  const responses = new Map<string, Response>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') responses.set(response.url(), response);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const shownMs = await shown;
  // What the page asked for before the screen was there, by the page's own resource timing.
  const asked = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${shownMs}).map((e) => e.name)`,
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
  return { shownMs, scripts };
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
