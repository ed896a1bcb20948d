/** Downloaded files kept on the device, so a picture is fetched from the network only once. */
export interface FileCache {
  /** The cached copy when there is one, else a download, kept for next time. Fails when it cannot be fetched. */
  getSingleFile(url: string): Promise<Blob>;
}

export type Fetcher = (url: string) => Promise<Response>;

const CACHE_NAME = 'tep-files';
const STORED_AT = 'x-tep-stored-at';
/** A copy older than this is fetched again. */
const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

async function download(fetcher: Fetcher, url: string): Promise<Response> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response;
}

/**
 * The browser's Cache Storage, which survives a reload; where the page has none (an insecure
 * origin, a test), the files are kept in memory for the run.
 */
export class BrowserFileCache implements FileCache {
  private readonly memory = new Map<string, Promise<Blob>>();

  constructor(
    private readonly fetcher: Fetcher = (url) => fetch(url),
    private readonly storage: CacheStorage | null = typeof caches !== 'undefined' ? caches : null,
    private readonly now: () => number = Date.now,
  ) {}

  getSingleFile(url: string): Promise<Blob> {
    if (!this.storage) return this.fromMemory(url);
    return this.fromStorage(this.storage, url).catch((error: unknown) => {
      // A cache that cannot be opened must not cost the picture.
      if (error instanceof DownloadError) throw error.cause;
      return this.fromMemory(url);
    });
  }

  private fromMemory(url: string): Promise<Blob> {
    let file = this.memory.get(url);
    if (!file) {
      file = download(this.fetcher, url).then((response) => response.blob());
      this.memory.set(url, file);
      // A failed download is not kept: the next request tries again.
      file.catch(() => this.memory.delete(url));
    }
    return file;
  }

  private async fromStorage(storage: CacheStorage, url: string): Promise<Blob> {
    const cache = await storage.open(CACHE_NAME);
    const hit = await cache.match(url);
    const storedAt = Number(hit?.headers.get(STORED_AT));
    if (hit && Number.isFinite(storedAt) && this.now() - storedAt < MAX_AGE_MS) return hit.blob();
    let response: Response;
    try {
      response = await download(this.fetcher, url);
    } catch (error) {
      // An old copy is better than none.
      if (hit) return hit.blob();
      throw new DownloadError(error);
    }
    const blob = await response.blob();
    const headers = new Headers({ [STORED_AT]: String(this.now()) });
    const type = response.headers.get('content-type');
    if (type) headers.set('content-type', type);
    await cache.put(url, new Response(blob, { headers })).catch(() => undefined);
    return blob;
  }
}

class DownloadError extends Error {
  constructor(override readonly cause: unknown) {
    super(String(cause));
  }
}
