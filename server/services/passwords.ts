import { timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { systemRandom, type RandomSource } from './clock';

/**
 * scrypt's cost settings for new hashes (OWASP's figure: N = 2^17, r = 8, p = 1). They are stored with
 * each hash, so older hashes still verify and are replaced at the next sign-in (`needsRehash`).
 */
export const PASSWORD_PARAMS = { N: 131072, r: 8, p: 1 };
const KEY_LENGTH = 64;
/** Room for the costliest settings a stored hash may name (128 · N · r bytes, with headroom). */
const MAX_MEM = 512 * 1024 * 1024;
const MAX_N = 2 ** 20;

// scrypt on Node's shared thread pool would queue file reads behind every sign-in, so it runs on
// threads of its own, a few at a time; the rest wait their turn here.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, params);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  params: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(private readonly size: number) {}

  derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, params: { ...params, maxmem: MAX_MEM }, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: KEY_LENGTH, params: job.params });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      // An idle worker must not keep a finished process alive.
      worker.unref();
      this.idle.push(worker);
      if (job) {
        if (msg.key) job.resolve(Buffer.from(msg.key));
        else job.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      this.pump();
    });
    const lost = (error: unknown) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error instanceof Error ? error : new Error(`scrypt worker stopped (${String(error)})`));
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker)) lost(code);
    });
    return worker;
  }
}

const pool = new ScryptPool(2);

function derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return pool.derive(password.normalize('NFKC'), salt, params);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, random: RandomSource = systemRandom): Promise<string> {
  const salt = random.bytes(16);
  const { N, r, p } = PASSWORD_PARAMS;
  const key = await derive(password, salt, PASSWORD_PARAMS);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): { N: number; r: number; p: number; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > MAX_N || r > 32 || p > 16) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  try {
    const key = await derive(password, parsed.salt, { N: parsed.N, r: parsed.r, p: parsed.p });
    return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
  } catch {
    // Settings scrypt refuses (N not a power of two, ...) never verify.
    return false;
  }
}

/** A stored hash made with weaker settings than today's. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  return parsed.N < PASSWORD_PARAMS.N || parsed.r < PASSWORD_PARAMS.r || parsed.p < PASSWORD_PARAMS.p;
}
