/** The part of the Web Storage API the services keep their state in (localStorage, or a stand-in). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A store in memory, for tests and for browsers that refuse localStorage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** The page's localStorage when it can be used, else a store in memory. */
export function browserStore(): KeyValueStore {
  try {
    const s = globalThis.localStorage;
    if (s) {
      const probe = '__tolvera_probe__';
      s.setItem(probe, '1');
      s.removeItem(probe);
      return s;
    }
  } catch {
    // storage switched off or full
  }
  return new MemoryKeyValueStore();
}

/** Reads a JSON value; a missing or damaged entry reads as null. */
export function readJson<T>(store: KeyValueStore, key: string): T | null {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export type { Timers as ServiceTimers } from '../local/LiveSocket';
export { browserTimers } from '../local/LiveSocket';
