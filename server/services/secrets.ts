import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemRandom, type RandomSource } from './clock';

/**
 * A secret from its setting, or, when the setting is unset, the one kept in the data folder (made on
 * first use, readable by its owner only). Returns where it came from so start-up can say so without
 * ever printing the secret itself.
 */
export function loadOrCreateSecret(
  dataDir: string,
  fileName: string,
  fromSetting: string | undefined,
  random: RandomSource = systemRandom,
): { value: string; source: 'setting' | string } {
  if (fromSetting && fromSetting.trim() !== '') return { value: fromSetting.trim(), source: 'setting' };
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return { value: kept, source: file };
  }
  mkdirSync(dataDir, { recursive: true });
  const value = random.bytes(32).toString('base64url');
  writeFileSync(file, value + '\n', { mode: 0o600 });
  return { value, source: file };
}
