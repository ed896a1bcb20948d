// `npm run size`: the JavaScript the browser fetches before the intro and before a signed-in
// guest's home, gzipped, measured in Chromium against the built app; exits non-zero over budget.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../server/server';
import { kib, launchChromium, measureLoad, newGuest, phoneContext, signInContext, startBackEnd, type PageLoad } from './bench/browser';

/**
 * Applied to each screen separately, in units of 1,024 bytes: 204,800 bytes pass, one more fails.
 */
export const FIRST_LOAD_BUDGET_KIB = 200;

export interface FirstLoads {
  intro: PageLoad;
  home: PageLoad;
}

/** One cold load of each screen, each in a fresh browser profile. */
export async function measureFirstLoads(url: string): Promise<FirstLoads> {
  const browser = await launchChromium();
  try {
    const introContext = await phoneContext(browser);
    const intro = await measureLoad(introContext, url, '[data-testid="intro"]');
    await introContext.close();
    // A second context starts with an empty cache, so scripts the intro already fetched are
    // counted again for the home.
    const homeContext = await phoneContext(browser);
    // The guest must be signed in before the page loads, since the measurement waits for the
    // home's own element.
    await signInContext(homeContext, await newGuest(url));
    const home = await measureLoad(homeContext, url, '[data-testid="home"]');
    await homeContext.close();
    return { intro, home };
  } finally {
    await browser.close();
  }
}

export const totalGzip = (load: PageLoad): number => load.scripts.reduce((n, s) => n + s.gzipBytes, 0);

async function main(): Promise<void> {
  // Checked before the back end starts, so this early exit leaves nothing running.
  if (!existsSync(join(PROJECT_ROOT, 'dist', 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first');
    process.exit(1);
  }
  const backEnd = await startBackEnd();
  let over: string[] = [];
  try {
    const loads = await measureFirstLoads(backEnd.url);
    for (const [name, load] of Object.entries(loads)) {
      const total = totalGzip(load);
      console.log(`First load of the ${name === 'home' ? 'signed-in home' : 'intro'} (JavaScript the browser fetched, gzipped):`);
      for (const s of [...load.scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) console.log(`  ${s.path.padEnd(52)} ${kib(s.gzipBytes).padStart(8)} KiB`);
      const isOver = total > FIRST_LOAD_BUDGET_KIB * 1024;
      console.log(`  ${'total'.padEnd(52)} ${kib(total).padStart(8)} KiB  (budget ${FIRST_LOAD_BUDGET_KIB} KiB${isOver ? ', OVER' : ''})`);
      // Only notes the screen's name, so both screens are printed in full before the run fails.
      if (isOver) over.push(name);
    }
  } finally {
    await backEnd.stop();
  }
  // Comes after the finally block because process.exit ends the process at once: called inside the
  // try, it would skip stopping the back end.
  if (over.length > 0) {
    console.error(`\nFIRST LOAD OVER BUDGET (${over.join(', ')}): move what these screens do not show behind a dynamic import().`);
    process.exit(1);
  }
}

// Runs only when this script is the one started; importing it for measureFirstLoads or the budget
// measures nothing by itself.
if (process.argv[1]?.endsWith('size.ts')) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
