import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Kinds worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.wasm']);
/** Larger files are streamed as they are rather than held compressed in memory. */
const MAX_COMPRESSED_SOURCE = 8 * 1024 * 1024;
/** Pictures and other unhashed files: kept a while, then checked again. */
const SHORT_CACHE = 'public, max-age=3600';

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (a q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** The rule for how long a browser may keep a file without asking again. */
function cacheControl(urlPath: string): string {
  // Built assets carry a content hash in their names.
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  // The page and the service worker name the current build: always checked.
  const ext = extname(urlPath).toLowerCase();
  if (ext === '.html' || ext === '.js' || ext === '.mjs' || ext === '.webmanifest' || ext === '') return 'no-cache';
  return SHORT_CACHE;
}

/**
 * Serves files from the given folders, first match wins, with the single-page fallback: a page address
 * that names no file gets the app's index.html. Paths are resolved inside each folder; nothing outside
 * it is ever served.
 */
export function createStaticHandler(roots: string[]) {
  const folders = roots.map((r) => resolve(r));
  // Compressed once per file version; the built app is small enough to hold.
  const compressed = new Map<string, { etag: string; br?: Buffer; gzip?: Buffer }>();

  function compressedBody(file: string, etag: string, encoding: Encoding): Buffer {
    let entry = compressed.get(file);
    if (!entry || entry.etag !== etag) compressed.set(file, (entry = { etag }));
    let body = entry[encoding];
    if (!body) {
      const raw = readFileSync(file);
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gzipSync(raw, { level: 9 });
      entry[encoding] = body;
    }
    return body;
  }

  function lookup(urlPath: string): { file: string; stats: Stats } | null {
    for (const root of folders) {
      const file = resolve(join(root, urlPath));
      if (file !== root && !file.startsWith(root + sep)) continue;
      try {
        const stats = statSync(file);
        if (stats.isFile()) return { file, stats };
        if (stats.isDirectory()) {
          const index = join(file, 'index.html');
          const indexStats = statSync(index, { throwIfNoEntry: false });
          if (indexStats?.isFile()) return { file: index, stats: indexStats };
        }
      } catch {
        // not in this folder
      }
    }
    return null;
  }

  function send(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats, urlPath: string): void {
    const ext = extname(file).toLowerCase();
    const type = MIME[ext] ?? 'application/octet-stream';
    const base = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    const compressible = COMPRESSIBLE.has(ext) && stats.size > 256 && stats.size <= MAX_COMPRESSED_SOURCE;
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    const etag = `"${base}${encoding ? `-${encoding}` : ''}"`;
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', cacheControl(urlPath));
    res.setHeader('ETag', etag);
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    if (encoding) {
      let body: Buffer;
      try {
        body = compressedBody(file, base, encoding);
      } catch {
        res.statusCode = 500;
        res.end();
        return;
      }
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', body.length);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.setHeader('Content-Length', stats.size);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /** Answers the request and returns true, or returns false when it is not a file request. */
  return function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (urlPath.includes('\0')) return false;
    const found = lookup(urlPath);
    if (found) {
      send(req, res, found.file, found.stats, urlPath);
      return true;
    }
    // A page address (no file extension) falls back to the app; a missing asset stays a 404.
    if (extname(urlPath) === '' || urlPath.endsWith('.html')) {
      const index = lookup('/index.html');
      if (index) {
        send(req, res, index.file, index.stats, '/index.html');
        return true;
      }
    }
    return false;
  };
}
