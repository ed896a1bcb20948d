// Start figures: when the intro and a signed-in home show, against the bare page (React 19 + MUI,
// one button and a text) built by the same Vite and served by the same static handler, loads
// interleaved, each in a fresh browser profile.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createStaticHandler } from '../../server/static';
import { PROJECT_ROOT } from '../../server/server';
import { tempDataDir } from '../../server/testSupport';
import { launchChromium, measureLoad, median, newGuest, phoneContext, signInContext, type Conditions } from './browser';
import type { Browser } from 'playwright-core';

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

async function coldLoad(browser: Browser, url: string, selector: string, conditions: Conditions, signedIn?: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    if (signedIn) await signInContext(context, await newGuest(signedIn));
    return (await measureLoad(context, url, selector, conditions)).shownMs;
  } finally {
    await context.close();
  }
}

export interface StartRatios {
  label: string;
  bareMs: number;
  introMs: number;
  homeMs: number;
}

export async function measureStarts(appUrl: string, bareUrl: string, conditions: Conditions, runs: number): Promise<StartRatios> {
  const browser = await launchChromium();
  const bare: number[] = [];
  const intro: number[] = [];
  const home: number[] = [];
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
  return { label, bareMs: median(bare), introMs: median(intro), homeMs: median(home) };
}
