import { closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';

/**
 * The data folder holds the guests' documents, accounts and secrets: it and the files the back end
 * makes in it are readable by their owner only.
 */
export function ensurePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Creates `file` empty and owner-only when it does not exist yet (SQLite gives its journals the same mode). */
export function ensurePrivateFile(file: string): void {
  if (existsSync(file)) return;
  closeSync(openSync(file, 'a', 0o600));
}

/**
 * Files that only a back end that ran makes: the database, the accounts and the secrets. Files an
 * operator puts in first (stored pictures under storage/) leave a folder new.
 */
export const DATABASE_FILE = 'tolvera.sqlite';
export const SERVICES_FILE = 'services.sqlite';
export const AUTH_SECRET_FILE = 'auth-secret';
export const ADMIN_TOKEN_FILE = 'admin-token';
const RUN_MARKERS = [DATABASE_FILE, SERVICES_FILE, AUTH_SECRET_FILE, ADMIN_TOKEN_FILE];

/** A folder no back end has run in yet. */
export function isWhollyNew(dir: string): boolean {
  if (!existsSync(dir)) return true;
  const present = new Set(readdirSync(dir));
  return !RUN_MARKERS.some((f) => present.has(f));
}
