/*
 * Checks the source tree's own structure by reading its files as text. At load time it lists the
 * sources, sets fixtures aside and builds a graph from each product file to the files it imports;
 * the tests then look for forbidden edges, cycles and folder names. Violations are collected as
 * readable strings and compared with an empty list, so a failing run names every offender at once.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// The layers, lowest first; a file may import its own layer and the ones below it.
const RANK: Record<string, number> = { platform: 0, ui: 0, core: 1, accounts: 2, loyalty: 3, ordering: 4, feedback: 4, app: 5 };
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Paths are relative to the source root, so the `test/` prefix matches just the top-level folder.
 */
const isFixture = (file: string) => /\.test\.tsx?$/.test(file) || /(^|\/)testing\.tsx?$/.test(file) || file.startsWith('test/');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Declaration files are left out because they also end in `.ts`.
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [relative(SRC, path)] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier);
  // The bare path is tried first for specifiers that carry an extension, then the extensions, then
  // a folder's index file.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    const path = join(SRC, candidate);
    // The file check matters because a specifier may name a folder, which exists but must fall
    // through to its index.
    if (existsSync(path) && statSync(path).isFile()) return relative(SRC, path);
  }
  return null;
}

/** Every relative import of a file, static, type-only or dynamic. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  const found: string[] = [];
  // The three alternatives cover `from '…'`, `import('…')` and a bare `import '…'` at the start of
  // a line; requiring a leading `./` or `../` skips packages.
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm)) {
    const target = resolveImport(file, m[1]);
    if (target) found.push(target);
  }
  return found;
}

/**
 * A file directly in the root has no folder and so no layer; the layering test passes over it.
 */
const layerOf = (file: string) => (file.includes('/') ? file.split('/')[0] : null);

const files = sources(SRC);
const product = files.filter((f) => !isFixture(f));
const graph = new Map(product.map((f) => [f, importsOf(f)]));

describe('the house', () => {
  test('imports run one way: platform, ui < core < accounts < loyalty < ordering, feedback < app', () => {
    const against: string[] = [];
    for (const [file, targets] of graph) {
      const from = layerOf(file);
      if (from === null || from === 'test') continue;
      for (const target of targets) {
        const to = layerOf(target);
        if (to === null || RANK[from] === undefined || RANK[to] === undefined) continue;
        // Equal rank doesn't permit crossing: `ordering` and `feedback` are both 4, yet neither
        // may import the other. `platform` is exempt as importer, and so is `ui`.
        const sideways = from !== to && RANK[from] === RANK[to] && from !== 'platform' && from !== 'ui';
        if (RANK[to] > RANK[from] || sideways) against.push(`${file} -> ${target}`);
      }
    }
    expect(against).toEqual([]);
  });

  test('no product file imports a test or a fixture', () => {
    const bad = [...graph].flatMap(([file, targets]) => targets.filter(isFixture).map((t) => `${file} -> ${t}`));
    expect(bad).toEqual([]);
  });

  test('no import cycle', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      stack.push(file);
      for (const target of graph.get(file) ?? []) {
        // Targets outside the graph are fixtures, which have a test of their own.
        if (!graph.has(target)) continue;
        // An open target is still on the stack, so the slice from it is the loop: with a, b, c on
        // the stack and c importing b, it reports `b -> c -> b`.
        if (state.get(target) === 'open') cycles.push([...stack.slice(stack.indexOf(target)), target].join(' -> '));
        else if (!state.has(target)) visit(target);
      }
      stack.pop();
      // Marking the file done keeps it from being walked again when another file imports it.
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(cycles).toEqual([]);
  });

  test('a state holder never imports the screens of its room', () => {
    // Only screens in the holder's own folder count here; a `.tsx` file elsewhere is left to the
    // layering test.
    const bad = [...graph].flatMap(([file, targets]) =>
      /(Cubit|Controller|Client)\.ts$/.test(file)
        ? targets.filter((t) => t.endsWith('.tsx') && dirname(t) === dirname(file)).map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(bad).toEqual([]);
  });

  test('folders are lower-case rooms', () => {
    const dirs = new Set(files.map((f) => dirname(f)).filter((d) => d !== '.'));
    expect([...dirs].filter((d) => d.split('/').some((part) => part !== part.toLowerCase()))).toEqual([]);
  });
});
