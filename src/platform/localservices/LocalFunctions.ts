/*
 * Posts a call by name with a session token requested for that call, unwraps `result`, and turns
 * request failures into `FunctionsError`.
 */
import { FunctionsError, type Functions } from '../functions/types';
import { BackendError, type BackendHttp } from './backendHttp';

/** Server functions of the local back end, called with the signed-in user's session. */
export class LocalFunctions implements Functions {
  constructor(
    private readonly http: BackendHttp,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  async call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T> {
    // Outside the `try`, so a failing token lookup rejects with its own error.
    const token = await this.idToken();
    try {
      const answer = await this.http.post<{ result: T }>(`/functions/${encodeURIComponent(name)}`, { data: data ?? null }, { token });
      return answer.result;
    } catch (e) {
      if (e instanceof BackendError) throw new FunctionsError(e.code, e.message);
      // An OK answer without JSON arrives as null, so reading `result` throws and ends here as
      // `internal`.
      throw new FunctionsError('internal', e instanceof Error ? e.message : String(e));
    }
  }
}
