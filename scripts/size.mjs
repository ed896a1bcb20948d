// Prints the first-load JavaScript of the built app, gzipped, and the chunks loaded on demand.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const budgetKiB = 250;
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * Each file is compressed on its own, so the total is a sum of separate gzip sizes.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const first = new Set();
// Captures the path without its leading slash, so "/assets/a.js" becomes "assets/a.js", the form
// the folder listing below is given; otherwise first-load chunks would also be listed as on
// demand. Stylesheets match too and are filtered out next.
for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) first.add(m[1]);
const jsFirst = [...first].filter((f) => f.endsWith('.js'));
const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
const lazy = all.filter((f) => !first.has(f));
const kib = (n) => (n / 1024).toFixed(1);
let total = 0;
console.log('First load (gzipped):');
for (const f of jsFirst) {
  const n = gz(f);
  total += n;
  console.log(`  ${f.padEnd(48)} ${kib(n).padStart(8)} KiB`);
}
// Exactly 256,000 bytes is still within budget; going over only adds the word OVER and leaves the
// exit status alone.
console.log(`  ${'total'.padEnd(48)} ${kib(total).padStart(8)} KiB  (budget ${budgetKiB} KiB${total > budgetKiB * 1024 ? ', OVER' : ''})`);
if (lazy.length) {
  console.log('Loaded on demand (gzipped):');
  for (const f of lazy) console.log(`  ${f.padEnd(48)} ${kib(gz(f)).padStart(8)} KiB`);
}
