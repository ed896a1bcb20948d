// Start figures: when the intro and a signed-in home are painted, against the bare page (React 19 +
// MUI, one button and a text) built by the same Vite and served by the same static handler, loads
// interleaved, each in a fresh browser profile; the first taps on the home's tabs; Lighthouse's
// mobile score of the three pages.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createStaticHandler } from '../../server/static';
import { PROJECT_ROOT } from '../../server/server';
import { tempDataDir } from '../../server/testSupport';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { SESSION_KEY } from '../../src/platform/localservices/LocalAuth';
import {
  launchChromium,
  measureLoad,
  median,
  newGuest,
  PAINT_SCRIPT,
  phoneContext,
  reportShown,
  signInContext,
  tapToPaint,
  throttle,
  whenShown,
  type Conditions,
  type PageLoad,
} from './browser';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Builds the bare page and serves it as the back end serves the app; gives its address. */
export async function serveBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const out = tempDataDir();
  await build({
    root: join(PROJECT_ROOT, 'scripts/bench/bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out.dir, emptyOutDir: true, target: 'es2022' },
  });
  const serve = createStaticHandler([out.dir]);
  const server: Server = createServer((req, res) => {
    if (!serve(req, res, new URL(req.url ?? '/', 'http://x').pathname)) {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        out.remove();
      }),
  };
}

/** The machine a figure was taken on, and how busy it was. */
export function machineLine(): string {
  const cores = cpus();
  const [one, five] = loadavg();
  return `${cores.length} cores, ${cores[0]?.model.trim() ?? 'CPU unknown'}, load average ${one.toFixed(2)} (1 min) ${five.toFixed(2)} (5 min)`;
}

async function coldLoad(browser: Browser, url: string, selector: string, conditions: Conditions, signedIn?: string): Promise<PageLoad> {
  const context = await phoneContext(browser);
  try {
    if (signedIn) await signInContext(context, await newGuest(signedIn));
    return await measureLoad(context, url, selector, conditions);
  } finally {
    await context.close();
  }
}

/** A screen's start: the median of its paints, the spread, and the median first contentful paint. */
export interface StartFigure {
  ms: number;
  minMs: number;
  maxMs: number;
  fcpMs: number | null;
}

function figure(loads: PageLoad[]): StartFigure {
  const shown = loads.map((l) => l.shownMs);
  const fcps = loads.map((l) => l.fcpMs).filter((v): v is number => v !== null);
  return { ms: median(shown), minMs: Math.min(...shown), maxMs: Math.max(...shown), fcpMs: fcps.length ? median(fcps) : null };
}

export interface StartRatios {
  label: string;
  bare: StartFigure;
  intro: StartFigure;
  home: StartFigure;
  /** The medians of each round's own ratio: the pages of one round ran under the same load. */
  introRatio: number;
  homeRatio: number;
}

export async function measureStarts(appUrl: string, bareUrl: string, conditions: Conditions, runs: number): Promise<StartRatios> {
  const browser = await launchChromium();
  const bare: PageLoad[] = [];
  const intro: PageLoad[] = [];
  const home: PageLoad[] = [];
  try {
    // One untimed round first: the back end and the bare server warm up.
    await coldLoad(browser, bareUrl, '[data-testid="bare"]', {});
    await coldLoad(browser, appUrl, '[data-testid="intro"]', {});
    for (let i = 0; i < runs; i++) {
      bare.push(await coldLoad(browser, bareUrl, '[data-testid="bare"]', conditions));
      intro.push(await coldLoad(browser, appUrl, '[data-testid="intro"]', conditions));
      home.push(await coldLoad(browser, appUrl, '[data-testid="home"]', conditions, appUrl));
    }
  } finally {
    await browser.close();
  }
  const label = [conditions.cpu && conditions.cpu > 1 ? `CPU ${conditions.cpu}x slower` : 'CPU as it is', conditions.slow3g ? 'slow 3G' : 'loopback'].join(', ');
  const ratios = (of: PageLoad[]) => median(of.map((l, i) => l.shownMs / bare[i].shownMs));
  return { label, bare: figure(bare), intro: figure(intro), home: figure(home), introRatio: ratios(intro), homeRatio: ratios(home) };
}

export interface TabFigures {
  /** The menu tab tapped for the first time: from the tap to the store list painted. */
  menuColdMs: number[];
  /** The menu tab tapped again after another tab. */
  menuWarmMs: number[];
  /** The points tab tapped for the first time: from the tap to its pages painted. */
  pointsColdMs: number[];
  /** The menu tab tapped the moment the home is painted, before the home has fetched the tabs' code. */
  menuAtOnceMs: number[];
}

const tab = (label: string) => `nav[data-testid="bottom-nav"] button[aria-label="${label}"]`;

/**
 * The first taps on a fresh signed-in home, as a guest makes them: the home painted, a moment to look
 * at it (the page's network quiet), then the menu tab, the check-in tab, the menu tab again and the
 * points tab, each tap timed to the paint of what it opens; and on another fresh home, the menu tab
 * tapped the moment the home is painted.
 */
export async function measureTabs(appUrl: string, conditions: Conditions, runs: number): Promise<TabFigures> {
  const browser = await launchChromium();
  const out: TabFigures = { menuColdMs: [], menuWarmMs: [], pointsColdMs: [], menuAtOnceMs: [] };
  const home = async (run: (page: Page) => Promise<void>) => {
    const context = await phoneContext(browser);
    try {
      await signInContext(context, await newGuest(appUrl));
      await context.addInitScript(reportShown('[data-testid="home"]'));
      await context.addInitScript(PAINT_SCRIPT);
      const page = await context.newPage();
      await throttle(context, page, conditions);
      const shown = whenShown(page);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await shown;
      await run(page);
    } finally {
      await context.close();
    }
  };
  try {
    for (let i = 0; i < runs; i++) {
      await home(async (page) => {
        await page.waitForLoadState('networkidle');
        out.menuColdMs.push(await tapToPaint(page, tab('Menú'), '[data-testid="store-tile"]'));
        await tapToPaint(page, tab('Inicio'), '[data-testid="CheckInFragment"]');
        out.menuWarmMs.push(await tapToPaint(page, tab('Menú'), '[data-testid="store-tile"]'));
        out.pointsColdMs.push(await tapToPaint(page, tab('Mis puntos'), '[data-testid="MisPuntosFragment"]'));
      });
      await home(async (page) => {
        out.menuAtOnceMs.push(await tapToPaint(page, tab('Menú'), '[data-testid="store-tile"]'));
      });
    }
  } finally {
    await browser.close();
  }
  return out;
}

export interface LighthouseScore {
  score: number;
  /** Speed index, largest contentful paint, total blocking time and layout shift, as Lighthouse shows them. */
  detail: string;
}

/**
 * Lighthouse's mobile preset (a simulated slow network: 150 ms round trips, 1.6 Mbit/s, CPU 4x) on a
 * fresh profile of Debian's Chromium; a signed-in page gets its session in the profile first and the
 * browser's cache emptied, so the run is as cold as the others.
 */
export async function lighthouseScore(url: string, signedIn?: string): Promise<LighthouseScore> {
  const profile = mkdtempSync(join(tmpdir(), 'tolvera-lighthouse-'));
  const args = [...CHROMIUM_ARGS, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = spawn(findChromium(), [...args, 'about:blank'], { stdio: 'ignore' });
  try {
    const port = await debuggingPort(profile);
    if (signedIn) {
      const session = await newGuest(signedIn);
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(new URL('/images/icons/icon-192.png', url).href);
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)] as const);
      const client = await page.context().newCDPSession(page);
      await client.send('Network.clearBrowserCache');
      await page.close();
      await cdp.close();
    }
    const flags = [url, `--port=${port}`, '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet'];
    if (signedIn) flags.push('--disable-storage-reset');
    const report = await new Promise<string>((resolve, reject) => {
      const run = spawn(join(PROJECT_ROOT, 'node_modules/.bin/lighthouse'), flags, { stdio: ['ignore', 'pipe', 'inherit'] });
      let text = '';
      run.stdout.on('data', (chunk) => (text += chunk));
      run.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`lighthouse exited with ${code}`))));
    });
    const lhr = JSON.parse(report) as { categories: { performance: { score: number } }; audits: Record<string, { displayValue?: string }> };
    const shown = (id: string) => lhr.audits[id]?.displayValue ?? '?';
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      detail: `speed index ${shown('speed-index')}, LCP ${shown('largest-contentful-paint')}, TBT ${shown('total-blocking-time')}, CLS ${shown('cumulative-layout-shift')}`,
    };
  } finally {
    browser.kill('SIGTERM');
    await new Promise((resolve) => (browser.exitCode !== null ? resolve(null) : browser.once('exit', resolve)));
    // Chromium's helper processes may still write into the profile for a moment after the browser's
    // exit; a profile left behind in the temporary folder is no reason to lose the figures.
    await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 }).catch((error: unknown) =>
      console.log(`  (could not remove ${profile}: ${String(error)})`),
    );
  }
}

/** The port Chromium chose, from the file it writes into its profile. */
async function debuggingPort(profile: string): Promise<number> {
  for (let i = 0; i < 200; i++) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('Chromium did not open its debugging port');
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const spread = (f: StartFigure) => `${ms(f.ms)} [${f.minMs.toFixed(0)}–${f.maxMs.toFixed(0)}]${f.fcpMs === null ? '' : `, FCP ${ms(f.fcpMs)}`}`;

/**
 * Prints the start figures of a fresh back end at `appUrl` beside their goals: cold starts in three
 * conditions, the first taps on the home's tabs and Lighthouse's mobile scores.
 */
export async function printStartFigures(appUrl: string, runs: number): Promise<void> {
  const bare = await serveBarePage();
  try {
    console.log(`\nStart (first frame drawn with the screen laid out, cold loads in fresh profiles, interleaved with the bare page; medians [min–max]):`);
    console.log(`  on ${machineLine()}`);
    for (const [conditions, n] of [
      [{}, runs],
      [{ cpu: 4 }, Math.max(runs, 9)],
      [{ cpu: 4, slow3g: true }, Math.max(3, Math.ceil(runs / 2))],
    ] as const) {
      const r = await measureStarts(appUrl, bare.url, conditions, n);
      const goal = conditions.cpu === 4 && !('slow3g' in conditions);
      console.log(`  ${r.label} (${n} rounds):`);
      console.log(`    bare  ${spread(r.bare)}`);
      console.log(`    intro ${spread(r.intro)}: ${r.introRatio.toFixed(2)}x the bare page${goal ? `   (goal: ≤ 1.1x${r.introRatio > 1.1 ? ', NOT MET' : ''})` : ''}`);
      console.log(`    home  ${spread(r.home)}: ${r.homeRatio.toFixed(2)}x the bare page${goal ? `   (goal: ≤ 1.3x${r.homeRatio > 1.3 ? ', NOT MET' : ''})` : ''}`);
    }
    console.log(`  after: load average ${loadavg()[0].toFixed(2)}`);

    const tabs = await measureTabs(appUrl, { cpu: 4 }, Math.max(runs, 5));
    const line = (name: string, values: number[], goal: number) => {
      const m = median(values);
      return `    ${name.padEnd(22)} ${ms(m)} [${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]   (goal: ≤ ${goal} ms${m > goal ? ', NOT MET' : ''})`;
    };
    console.log(`\nThe home's tabs, CPU 4x slower, a fresh home each round (${tabs.menuColdMs.length} rounds; from the tap to the tab's content painted; medians [min–max]):`);
    console.log(line('menu, first tap', tabs.menuColdMs, 150));
    console.log(line('menu, tapped again', tabs.menuWarmMs, 50));
    console.log(line('points, first tap', tabs.pointsColdMs, 150));
    console.log(line('menu, tapped at once', tabs.menuAtOnceMs, 150) + '   (the moment the home is painted, its tabs\' code not fetched yet)');

    console.log(`\nLighthouse, mobile (simulated: 150 ms round trips, 1.6 Mbit/s, CPU 4x), fresh profile each; on ${machineLine()}:`);
    for (const [name, url, signedIn] of [
      ['bare page', bare.url, undefined],
      ['intro', appUrl, undefined],
      ['signed-in home', appUrl, appUrl],
    ] as const) {
      const scores: LighthouseScore[] = [];
      for (let i = 0; i < 3; i++) scores.push(await lighthouseScore(url, signedIn));
      const sorted = [...scores].sort((a, b) => a.score - b.score);
      const mid = sorted[1];
      const goal = name === 'bare page' ? '' : `   (goal: ≥ 90${mid.score < 90 ? ', NOT MET' : ''})`;
      console.log(`  ${name.padEnd(15)} ${mid.score} (of 3: ${scores.map((s) => s.score).join(', ')}); ${mid.detail}${goal}`);
    }
  } finally {
    await bare.close();
  }
}

if (process.argv[1]?.endsWith('start.ts')) {
  // Only these figures: `node --import tsx scripts/bench/start.ts` after a build.
  const { startBackEnd } = await import('./browser');
  const backEnd = await startBackEnd();
  try {
    await printStartFigures(backEnd.url, Number(process.env.BENCH_RUNS ?? 5));
  } finally {
    await backEnd.stop();
  }
}
