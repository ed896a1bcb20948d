import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { DbError } from '../../src/platform/db/types';
import { MAX_FRAME_DEPTH, nestedDeeperThan } from '../live';
import { ServiceError } from './errors';

/** Small HTTP helpers of the services' routes: bounded bodies, JSON answers, errors with codes. */

export const MAX_BODY_BYTES = 256 * 1024;
/** How much of an oversized body is read past the limit before the connection is cut. */
const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new ServiceError('invalid-argument', `The request body is larger than ${limit} bytes`, 413));
        // The rest is read and dropped, so the client gets to read the answer; past a point the
        // connection is cut all the same.
        chunks.length = 0;
        req.off('data', collect);
        let dropped = 0;
        req.on('data', (more: Buffer) => {
          dropped += more.length;
          if (dropped > DRAIN_LIMIT_BYTES) req.destroy();
        });
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', collect);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A "%"-escaped part of an address; a broken escape is the client's mistake. */
export function decodeAddressPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ServiceError('invalid-argument', 'The address holds a malformed "%" escape');
  }
}

/** The body as a JSON object (an empty body is an empty object). */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8');
  if (text.trim() === '') return {};
  // No deeper than a live frame, checked before parsing: the store's checks recurse, and far deeper data overflows them.
  if (nestedDeeperThan(text, MAX_FRAME_DEPTH)) throw new ServiceError('invalid-argument', `The request body nests lists and maps deeper than ${MAX_FRAME_DEPTH} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceError('invalid-argument', 'The request body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ServiceError('invalid-argument', 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A submitted HTML form as a map of its fields. */
export async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  const text = (await readBody(req, 64 * 1024)).toString('utf8');
  return Object.fromEntries(new URLSearchParams(text));
}

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'",
  });
  res.end(html);
}

/** The status and code an error travels with; anything unexpected is an internal error without details. */
export function errorBody(e: unknown): { status: number; error: { code: string; message: string } } {
  if (e instanceof ServiceError) return { status: e.status, error: { code: e.code, message: e.message } };
  if (e instanceof DbError) {
    const status = e.code === 'not-found' ? 404 : e.code === 'permission-denied' ? 403 : e.code === 'aborted' ? 409 : 400;
    return { status, error: { code: e.code, message: e.message } };
  }
  return { status: 500, error: { code: 'internal', message: 'Internal error of the back end' } };
}

export function sendError(res: ServerResponse, e: unknown, log?: (message: string, error: unknown) => void): void {
  const { status, error } = errorBody(e);
  if (status === 500) log?.('A service request failed', e);
  if (res.headersSent) {
    res.end();
    return;
  }
  // The rest of an oversized body is not wanted on this connection.
  if (status === 413) res.setHeader('Connection', 'close');
  sendJson(res, status, { error });
}

/** The bearer token of a request, or null. */
export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** An address as a URL writes it ("[::1]", "127.0.0.1" for "::ffff:127.0.0.1"); null for anything else. */
function addressForm(address: string | undefined): string | null {
  if (!address) return null;
  const bare = address.replace(/^\[|\]$/g, '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  const kind = isIP(bare);
  if (kind === 0) return null;
  try {
    return new URL(`http://${kind === 6 ? `[${bare}]` : bare}`).hostname;
  } catch {
    return null;
  }
}

/**
 * The origin the client reached this back end at, for addresses handed back to it (a mailed reset
 * link among them). A route's Host was checked on the way in, but any address literal passes that
 * check: one that is not the address the connection came in on is replaced by that address.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const local = addressForm(req.socket.localAddress);
  const own = local && req.socket.localPort ? `http://${local}:${req.socket.localPort}` : fallback;
  const host = req.headers.host;
  if (typeof host !== 'string' || !/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return own;
  let named: string;
  try {
    named = new URL(`http://${host}`).hostname;
  } catch {
    return own;
  }
  const address = addressForm(named);
  return address === null || address === local ? `http://${host}` : own;
}

export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1' || a.startsWith('127.');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
