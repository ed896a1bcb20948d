import { loyaltyFunctions, pushGrantWrites, type LoyaltyDeps } from '../../server/services/loyalty';
import { ServiceError } from '../../server/services/errors';
import type { DocumentStore } from '../platform/db/store';
import { FunctionsError } from '../platform/functions/types';
import type { FunctionHandler } from './fakeFunctions';

let ids = 0;

const deps = (store: DocumentStore, now: () => number): LoyaltyDeps => ({
  store,
  clock: { now },
  random: { bytes: (n) => Buffer.from(Array.from({ length: n }, (_, i) => (ids * 7 + i) % 62)) },
  timeZone: 'America/Mexico_City',
});

/** The prize a push of this data grants, recorded as the back end does when it sends the push. */
export function grantPushPrize(store: DocumentStore, uid: string, data: Record<string, unknown>, now: number): void {
  ids++;
  store.commit(pushGrantWrites(deps(store, () => now), uid, data));
}

/**
 * The back end's loyalty functions over a test's store, as handlers of the fake functions: `uid`
 * is the caller, `now` the back end's clock. A refusal reaches the app as the adapter's error.
 */
export function loyaltyHandlers(store: DocumentStore, uid: () => string, now: () => number): Record<string, FunctionHandler> {
  const fns = loyaltyFunctions(deps(store, now));
  return Object.fromEntries(
    [...fns].map(([name, fn]) => [
      name,
      (data: Record<string, unknown> | undefined) => {
        ids++;
        try {
          return fn(uid(), data ?? {});
        } catch (error) {
          if (error instanceof ServiceError) throw new FunctionsError(error.code, error.message);
          throw error;
        }
      },
    ]),
  );
}
