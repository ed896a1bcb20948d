import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

/**
 * Serves files from the given folders, first match wins, with the single-page fallback: a page address
 * that names no file gets the app's index.html. Paths are resolved inside each folder; nothing outside
 * it is ever served.
 */
export function createStaticHandler(roots: string[]) {
  const folders = roots.map((r) => resolve(r));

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
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Built assets carry a content hash in their names; everything else is checked each time.
    const immutable = urlPath.startsWith('/assets/');
    const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', etag);
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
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
