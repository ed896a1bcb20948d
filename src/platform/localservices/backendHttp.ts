/**
 * JSON requests to the local back end's service routes. A refusal comes back as a `BackendError`
 * with the back end's code; a back end that cannot be reached as one with the code `unavailable`.
 */

export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestOptions {
  /** The session token, sent as a bearer token. */
  token?: string | null;
  /** The push device's token. */
  deviceToken?: string | null;
  query?: Record<string, string>;
  /** Lets the request finish while the page closes (app events). */
  keepalive?: boolean;
}

/** The back end's address: the build setting VITE_BACKEND_URL (the dev server), else the page's own origin. */
export function localBackendUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return env.VITE_BACKEND_URL || window.location.origin;
}

export class BackendHttp {
  readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;

  constructor(baseUrl?: string, fetchImpl?: FetchLike) {
    const origin = (globalThis as { location?: Location }).location?.origin;
    const base = baseUrl ?? origin;
    if (!base) throw new Error('No back-end address: give one');
    this.baseUrl = base.replace(/\/+$/, '');
    if (!fetchImpl && typeof globalThis.fetch !== 'function') throw new Error('No fetch here: give one');
    // Called unbound, the browser's fetch throws "Illegal invocation".
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  url(path: string, query?: Record<string, string>): string {
    const q = query && Object.keys(query).length ? `?${new URLSearchParams(query)}` : '';
    return `${this.baseUrl}${path}${q}`;
  }

  async request<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.deviceToken) headers['X-Device-Token'] = options.deviceToken;
    let res: Response;
    try {
      res = await this.fetchImpl(this.url(path, options.query), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        keepalive: options.keepalive,
        credentials: 'omit',
      });
    } catch {
      throw new BackendError('unavailable', 'The back end cannot be reached', 0);
    }
    let json: unknown = null;
    try {
      json = await res.json();
    } catch {
      // an answer without JSON: judged by its status below
    }
    if (!res.ok) {
      const err = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new BackendError(
        typeof err?.code === 'string' ? err.code : res.status >= 500 ? 'internal' : 'unknown',
        typeof err?.message === 'string' ? err.message : `The back end answered ${res.status}`,
        res.status,
      );
    }
    return json as T;
  }

  /** A GET whose decoded body is wanted whatever the status (the Graph API's way); fails only when unreachable or not JSON. */
  async getAnyStatus<T = unknown>(path: string, query?: Record<string, string>): Promise<T> {
    let res: Response;
    try {
      res = await this.fetchImpl(this.url(path, query), { method: 'GET', credentials: 'omit' });
    } catch {
      throw new BackendError('unavailable', 'The back end cannot be reached', 0);
    }
    return (await res.json()) as T;
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('GET', path, undefined, options);
  }

  post<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions): Promise<T> {
    return this.request<T>('POST', path, body, options);
  }
}
