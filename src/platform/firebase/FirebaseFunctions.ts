/*
 * Calls server functions by name through the Firebase SDK and rethrows a failed call as a
 * FunctionsError, whose code has lost the SDK's "functions/" prefix.
 */
import { httpsCallable, type Functions as FbFunctions } from 'firebase/functions';
import { FunctionsError, type Functions } from '../functions/types';

/** The SDK's "functions/not-found" is the port's "not-found". */
export function toFunctionsError(e: unknown): FunctionsError {
  const raw = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'internal';
  return new FunctionsError(raw.replace(/^functions\//, ''), e instanceof Error ? e.message : String(e));
}

/** Callable functions over the Functions SDK. */
export class FirebaseFunctions implements Functions {
  constructor(readonly functions: FbFunctions) {}

  async call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T> {
    try {
      // Awaiting inside the try brings a rejected call to the catch below; omitted data goes out
      // as null.
      return (await httpsCallable<unknown, T>(this.functions, name)(data ?? null)).data;
    } catch (e) {
      throw toFunctionsError(e);
    }
  }
}
