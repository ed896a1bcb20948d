/*
 * Runs the file cache against a counting fake server, once with memory alone and once over a fake
 * Cache Storage, then covers ageing and a storage that fails. Each served file carries the running
 * request number, so "#1" or "#2" tells a stored copy from a new download.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFileCache, type Fetcher } from './FileCache';

/** Cache Storage kept in a map, as the browser keeps it across reloads. */
function fakeStorage(): CacheStorage {
  const entries = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so each lookup hands out a clone and the stored entry
    // stays readable.
    match: async (url: string) => entries.get(url)?.clone(),
    put: async (url: string, response: Response) => void entries.set(url, response.clone()),
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

function server(): { fetcher: Fetcher; hits: string[]; status: Map<string, number> } {
  const hits: string[] = [];
  const status = new Map<string, number>();
  const fetcher: Fetcher = async (url) => {
    hits.push(url);
    const code = status.get(url) ?? 200;
    return new Response(code === 200 ? `file ${url} #${hits.length}` : 'no', { status: code, headers: { 'content-type': 'image/jpeg' } });
  };
  return { fetcher, hits, status };
}

// Memory is chosen with `null`, as `undefined` would bring in the constructor's default storage.
describe.each([
  ['in memory', () => null],
  ['in Cache Storage', fakeStorage],
])('BrowserFileCache %s', (_where, storage) => {
  it('downloads a file once and serves the copy after', async () => {
    const s = server();
    const cache = new BrowserFileCache(s.fetcher, storage());
    const first = await (await cache.getSingleFile('/a.jpg')).text();
    const second = await (await cache.getSingleFile('/a.jpg')).text();
    expect([first, second, s.hits]).toEqual(['file /a.jpg #1', 'file /a.jpg #1', ['/a.jpg']]);
  });

  it('fails for a file the server refuses, and tries again on the next request', async () => {
    const s = server();
    s.status.set('/b.jpg', 404);
    const cache = new BrowserFileCache(s.fetcher, storage());
    await expect(cache.getSingleFile('/b.jpg')).rejects.toThrow('HTTP 404');
    s.status.delete('/b.jpg');
    // The refused request was number 1, so "#2" shows that the failure was not kept.
    expect(await (await cache.getSingleFile('/b.jpg')).text()).toBe('file /b.jpg #2');
  });
});

describe('BrowserFileCache in Cache Storage', () => {
  it('fetches a copy older than a month again, and keeps the old one when the server cannot be reached', async () => {
    const s = server();
    let now = 0;
    const storage = fakeStorage();
    const cache = new BrowserFileCache(s.fetcher, storage, () => now);
    await cache.getSingleFile('/a.jpg');
    now = 31 * 24 * 3600 * 1000;
    expect(await (await cache.getSingleFile('/a.jpg')).text()).toBe('file /a.jpg #2');
    // The copy was stored on day 31 and it is now day 62: again 31 days old, past the 30-day
    // limit, so a download is tried and fails with 500.
    now *= 2;
    s.status.set('/a.jpg', 500);
    expect(await (await cache.getSingleFile('/a.jpg')).text()).toBe('file /a.jpg #2');
  });

  it('falls back to memory when the storage cannot be opened', async () => {
    const s = server();
    // Opening fails with an ordinary error, not a failed download, so the cache goes on to memory
    // instead of rejecting.
    const broken = { open: vi.fn().mockRejectedValue(new Error('SecurityError')) } as unknown as CacheStorage;
    const cache = new BrowserFileCache(s.fetcher, broken);
    expect(await (await cache.getSingleFile('/c.jpg')).text()).toBe('file /c.jpg #1');
  });
});
