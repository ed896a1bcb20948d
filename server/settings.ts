import { resolve } from 'node:path';
import { DEFAULT_CACHE_BYTES } from './persistence';
import { DEFAULT_HOST, DEFAULT_PORT } from './server';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  allowedOrigins: string[];
  cacheBytes: number;
}

/**
 * The back end's settings from the environment: PORT (0 = any free port), HOST, DATA_DIR, and
 * ALLOWED_ORIGINS (comma-separated page origins that may open the live channel besides its own),
 * DB_CACHE_MB (mebibytes of documents kept in memory; the rest are read from the data file).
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
  };
}
