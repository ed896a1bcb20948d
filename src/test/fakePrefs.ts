/*
 * Stores each preference together with the kind it was written as, in one map behind typed getters
 * and setters. Getters answer synchronously through `read`, while setters and removal go through
 * the asynchronous `write`, where a scripted error stops the change before it reaches the map.
 */
import type { Preferences } from '../platform/prefs/types';

type Entry =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'list'; value: string[] };

/** Preferences over a Map that remembers each value's kind; writes can be made to fail. */
export class FakePrefs implements Preferences {
  readonly entries = new Map<string, Entry>();
  /** When set, every write and removal fails with this error. */
  failWrites: Error | null = null;

  private read(key: string, kind: Entry['kind']): unknown {
    const entry = this.entries.get(key);
    // A value asked for as another kind reads as null: after `setInt('n', 3)`, `getInt('n')` gives
    // 3 but `getDouble('n')` gives null.
    return entry && entry.kind === kind ? entry.value : null;
  }

  private async write(key: string, entry: Entry | null): Promise<void> {
    // Being inside an async method, this rejects the returned promise instead of throwing at the
    // caller, and the old entry survives.
    if (this.failWrites) throw this.failWrites;
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
  }

  getString(key: string) {
    return this.read(key, 'string') as string | null;
  }
  getInt(key: string) {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string) {
    return this.read(key, 'double') as number | null;
  }
  getBool(key: string) {
    return this.read(key, 'bool') as boolean | null;
  }
  getStringList(key: string) {
    const list = this.read(key, 'list') as string[] | null;
    // Lists are copied on the way out and on the way in, so changing an array the caller holds
    // can't alter the stored one.
    return list ? [...list] : null;
  }
  containsKey(key: string) {
    // Looks at the key alone, so it can be true while a getter of another kind returns null.
    return this.entries.has(key);
  }
  keys() {
    return [...this.entries.keys()];
  }
  setString(key: string, value: string) {
    return this.write(key, { kind: 'string', value });
  }
  setInt(key: string, value: number) {
    return this.write(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { kind: 'double', value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { kind: 'bool', value });
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, { kind: 'list', value: [...value] });
  }
  remove(key: string) {
    return this.write(key, null);
  }

  /** Every stored value by key, for assertions. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.entries].map(([k, e]) => [k, e.value]));
  }
}
