import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateFolder } from '../dataFolder';
import { systemRandom, type RandomSource } from './clock';

export const MIN_SECRET_LENGTH = 32;

/**
 * A secret from its setting, or, when the setting is unset, the one kept in the data folder (made on
 * first use, readable by its owner only). Returns where it came from so start-up can say so without
 * ever printing the secret itself.
 */
export function loadOrCreateSecret(
  dataDir: string,
  fileName: string,
  setting: { name: string; value: string | undefined },
  random: RandomSource = systemRandom,
): { value: string; source: 'setting' | string } {
  const given = setting.value?.trim() ?? '';
  if (given !== '') {
    // A short secret can be guessed; the start stops rather than run with it.
    if (given.length < MIN_SECRET_LENGTH) throw new Error(`${setting.name} must be at least ${MIN_SECRET_LENGTH} characters long`);
    return { value: given, source: 'setting' };
  }
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_SECRET_LENGTH) return { value: kept, source: file };
  }
  ensurePrivateFolder(dataDir);
  const value = random.bytes(32).toString('base64url');
  writeFileSync(file, value + '\n', { mode: 0o600 });
  return { value, source: file };
}
