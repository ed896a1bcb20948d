import { resolve } from 'node:path';
import { DEFAULT_GUEST_DATA_BUDGET_BYTES } from './quota';
import { DEFAULT_CACHE_BYTES } from './persistence';
import { DEFAULT_HOST, DEFAULT_PORT } from './server';
import { DEFAULT_SIGN_UPS_PER_HOUR } from './services/auth';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  allowedOrigins: string[];
  /** Bytes all guests together may keep in the database. */
  guestDataBudgetBytes: number;
  /** Bytes of documents the store keeps in memory. */
  cacheBytes: number;
}

/** A whole number of at least 1 from the setting `name`, or the default when it is unset. */
function positiveWhole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${env[name]}"`);
  return n;
}

/** SIGNUPS_PER_HOUR: the accounts one network address may open an hour (loopback included). */
export function signUpsPerHourFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return positiveWhole(env, 'SIGNUPS_PER_HOUR', DEFAULT_SIGN_UPS_PER_HOUR);
}

/**
 * The back end's settings from the environment: PORT (0 = any free port), HOST, DATA_DIR,
 * ALLOWED_ORIGINS (comma-separated page origins that may open the live channel besides its own),
 * GUEST_DATA_MIB (what all guests together may keep in the database, in MiB) and DB_CACHE_MB
 * (mebibytes of documents kept in memory; the rest are read from the data file).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const rawPort = env.PORT?.trim();
  const port = rawPort ? Number(rawPort) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
  }
  const rawCache = env.DB_CACHE_MB?.trim();
  const cacheMb = rawCache ? Number(rawCache) : DEFAULT_CACHE_BYTES / 1024 / 1024;
  if (!Number.isFinite(cacheMb) || cacheMb < 0) throw new Error(`DB_CACHE_MB must be a number of mebibytes, got "${env.DB_CACHE_MB}"`);
  return {
    port,
    cacheBytes: Math.round(cacheMb * 1024 * 1024),
    host: env.HOST?.trim() || DEFAULT_HOST,
    dataDir: resolve(env.DATA_DIR?.trim() || '.data'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    guestDataBudgetBytes: positiveWhole(env, 'GUEST_DATA_MIB', DEFAULT_GUEST_DATA_BUDGET_BYTES / 2 ** 20) * 2 ** 20,
  };
}
