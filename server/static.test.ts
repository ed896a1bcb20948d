/*
 * Runs createStaticHandler behind a real HTTP server on loopback and checks what reaches the
 * client: encodings, entity tags, cache rules and the page fallback. The setup fills a temporary
 * folder, starts the server and stores the port that get reads, so requests work only after it.
 * The tests only read that folder and can share it. pickEncoding is also called directly, without
 * a request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler, pickEncoding } from './static';
import { tempDataDir } from './testSupport';

/**
 * Long and repetitive on purpose: it passes the handler's 256-byte minimum for compression and
 * shrinks to well under a quarter of its size.
 */
const script = `export const menu = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ platillo: `Taco ${i}`, precio: 3500 })))};`;
let server: Server;
let port = 0;
let remove: () => void;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses the bare Node request, which adds no Accept-Encoding header and does not decompress, so the
 * body holds the exact bytes sent.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

beforeAll(async () => {
  const data = tempDataDir();
  remove = data.remove;
  mkdirSync(join(data.dir, 'assets'));
  mkdirSync(join(data.dir, 'images'));
  // The padding lifts the page over 256 bytes, so it takes the compressed path when the request
  // accepts an encoding.
  writeFileSync(join(data.dir, 'index.html'), `<!doctype html><title>Tolvera</title>${' '.repeat(400)}`);
  writeFileSync(join(data.dir, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(data.dir, 'sw.js'), script);
  // 4000 equal bytes would shrink to almost nothing if compressed, so an answer of full length
  // proves the picture was left alone.
  writeFileSync(join(data.dir, 'images', 'logo.png'), Buffer.alloc(4000, 7));
  const serve = createStaticHandler([data.dir]);
  server = createServer((req, res) => {
    if (!serve(req, res, new URL(req.url ?? '/', 'http://x').pathname)) {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  remove();
});

describe('static files', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends scripts compressed with %s when the browser accepts it', async (encoding, inflate) => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.length).toBeLessThan(script.length / 4);
    expect(inflate(res.body).toString()).toBe(script);
    // The compressed copy has its own tag, so a cache never mixes it with the plain one.
    const again = await get('/assets/index-abc123.js', { 'accept-encoding': encoding, 'if-none-match': String(res.headers.etag) });
    // The tag ends in the encoding, so the repeat must negotiate the same one to match; the br
    // case does so although its first request offered gzip too.
    expect(again.status).toBe(304);
  });

  it('sends the plain file to a client that accepts no encoding, and pictures as they are', async () => {
    const plain = await get('/assets/index-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const picture = await get('/images/logo.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4000);
  });

  // /inicio names no file and gets index.html, with that page's cache rule. /sw.js has the same
  // content as the asset but lies outside /assets/, so it must be checked again each time.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/inicio', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/images/logo.png', 'public, max-age=3600'],
  ])('keeps %s by the rule %j', async (path, rule) => {
    expect((await get(path, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(rule);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'gzip'],
    ['identity', null],
    ['', null],
  ])('picks an encoding for %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
