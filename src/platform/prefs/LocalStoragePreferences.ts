import type { Preferences } from './types';

/** The part of the Web Storage API the preferences live in. */
export interface PrefsStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Kind = 'string' | 'int' | 'double' | 'bool' | 'list';
type Entry = { k: Kind; v: string | number | boolean | string[] };

export const PREFS_NAMESPACE = 'tolvera.prefs.';

function decode(text: string | null): Entry | null {
  if (text === null) return null;
  try {
    const e = JSON.parse(text) as Entry;
    const ok =
      (e.k === 'string' && typeof e.v === 'string') ||
      ((e.k === 'int' || e.k === 'double') && typeof e.v === 'number' && Number.isFinite(e.v) && (e.k === 'double' || Number.isInteger(e.v))) ||
      (e.k === 'bool' && typeof e.v === 'boolean') ||
      (e.k === 'list' && Array.isArray(e.v) && e.v.every((s) => typeof s === 'string'));
    return ok ? e : null;
  } catch {
    return null;
  }
}

/**
 * The device preferences over localStorage, under their own key prefix so nothing else on the page
 * collides with them. Each value keeps its kind: a value read as another kind reads as absent, as on
 * the phone. Everything is read at load; reads after it are synchronous.
 */
export class LocalStoragePreferences implements Preferences {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly storage: PrefsStorage,
    private readonly namespace = PREFS_NAMESPACE,
  ) {
    this.reload();
  }

  /** Reads the stored values again (another tab of the app may have written). */
  reload(): void {
    this.entries.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (full === null || !full.startsWith(this.namespace)) continue;
      const entry = decode(this.storage.getItem(full));
      if (entry) this.entries.set(full.slice(this.namespace.length), entry);
    }
  }

  private read(key: string, kind: Kind): unknown {
    const e = this.entries.get(key);
    return e && e.k === kind ? e.v : null;
  }

  private async write(key: string, entry: Entry | null): Promise<void> {
    // A store that refuses the write (full, switched off) fails the caller's task and changes nothing.
    if (entry) this.storage.setItem(this.namespace + key, JSON.stringify(entry));
    else this.storage.removeItem(this.namespace + key);
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key, 'list') as string[] | null;
    return v ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`"${key}" takes a text`));
    return this.write(key, { k: 'string', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}" takes a whole number, got ${value}`));
    return this.write(key, { k: 'int', v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) return Promise.reject(new TypeError(`"${key}" takes a number, got ${value}`));
    return this.write(key, { k: 'double', v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`"${key}" takes true or false`));
    return this.write(key, { k: 'bool', v: value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) return Promise.reject(new TypeError(`"${key}" takes a list of texts`));
    return this.write(key, { k: 'list', v: [...value] });
  }
  remove(key: string): Promise<void> {
    return this.write(key, null);
  }
}

/** Loads the page's preferences; they follow writes made in other tabs of the app. */
export async function loadBrowserPreferences(storage: PrefsStorage = globalThis.localStorage): Promise<LocalStoragePreferences> {
  const prefs = new LocalStoragePreferences(storage);
  globalThis.addEventListener?.('storage', (e: StorageEvent) => {
    if (e.storageArea === storage && (e.key === null || e.key.startsWith(PREFS_NAMESPACE))) prefs.reload();
  });
  return prefs;
}
