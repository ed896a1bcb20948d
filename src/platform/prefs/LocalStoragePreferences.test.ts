/*
 * Exercises LocalStoragePreferences over an in-memory storage that can be told to refuse writes.
 * Some cases go through the setters, and others plant raw entries first to see what loading
 * accepts. Building a second instance over the same storage stands for a page reload, since the
 * constructor reads the stored entries into memory.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, PREFS_NAMESPACE, type PrefsStorage } from './LocalStoragePreferences';

class FakeStorage implements PrefsStorage {
  map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // Follows the map's insertion order and gives null past the end, as the loading loop expects
    // from an index lookup.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before touching the map, so a refused write leaves the stored value as it was.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('LocalStoragePreferences', () => {
  it('keeps each value with its kind, across a reload', async () => {
    const storage = new FakeStorage();
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setString('PIN', 'abc:4');
    await prefs.setInt('surveyDelay', 90);
    // JSON writes this 90 exactly like the integer above; only the stored kind, 'double' against
    // 'int', tells them apart after the reload.
    await prefs.setDouble('ratio', 90);
    await prefs.setBool('locationPermissionAsked', true);
    await prefs.setStringList('userTags', ['Ana', 'female']);
    const again = new LocalStoragePreferences(storage);
    expect([again.getString('PIN'), again.getInt('surveyDelay'), again.getDouble('ratio'), again.getBool('locationPermissionAsked'), again.getStringList('userTags')]).toEqual([
      'abc:4',
      90,
      90,
      true,
      ['Ana', 'female'],
    ]);
    expect(again.keys().sort()).toEqual(['PIN', 'locationPermissionAsked', 'ratio', 'surveyDelay', 'userTags']);
  });

  it('reads a value of another kind as absent (a double is no integer, even 90.0)', async () => {
    const prefs = new LocalStoragePreferences(new FakeStorage());
    await prefs.setDouble('surveyDelay', 90);
    await prefs.setString('level', '2');
    expect(prefs.getInt('surveyDelay')).toBeNull();
    expect(prefs.getInt('level')).toBeNull();
    expect(prefs.getString('missing')).toBeNull();
    // `containsKey` ignores the kind, so the key is present although `getInt` gives null for it.
    expect(prefs.containsKey('surveyDelay')).toBe(true);
  });

  it('keeps to its own keys and skips damaged entries', () => {
    const storage = new FakeStorage();
    storage.map.set('other', 'x');
    storage.map.set(`${PREFS_NAMESPACE}ok`, JSON.stringify({ k: 'int', v: 3 }));
    storage.map.set(`${PREFS_NAMESPACE}bad`, '{nope');
    // Valid JSON, but 2.5 is not an integer as its kind claims, so decoding rejects it. The entry
    // before it fails earlier, in the parse, and 'other' is passed over for lacking the prefix.
    storage.map.set(`${PREFS_NAMESPACE}lie`, JSON.stringify({ k: 'int', v: 2.5 }));
    const prefs = new LocalStoragePreferences(storage);
    expect(prefs.keys()).toEqual(['ok']);
  });

  it('fails the write when the store refuses it, and keeps the old value', async () => {
    const storage = new FakeStorage();
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setInt('lastCheckedTime', 1);
    storage.full = true;
    // The write goes to storage before the in-memory entry changes, so the throw becomes a
    // rejection and the 1 stays readable.
    await expect(prefs.setInt('lastCheckedTime', 2)).rejects.toThrow('full');
    expect(prefs.getInt('lastCheckedTime')).toBe(1);
    // Storage is still full here, yet the error is about the number: `setInt` checks the value
    // before it tries to write.
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(/whole number/);
  });

  it('removes a value', async () => {
    const storage = new FakeStorage();
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setString('PIN', 'x');
    await prefs.remove('PIN');
    expect(prefs.containsKey('PIN')).toBe(false);
    // Shows that the entry left the storage too, not just the in-memory copy that `containsKey`
    // consults.
    expect(storage.map.size).toBe(0);
  });
});
