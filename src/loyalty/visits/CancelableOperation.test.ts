/*
 * Checks which handlers of a cancelable operation run after success, failure and cancelling. The
 * promises are settled from the start, so each test registers its handlers, waits one timer turn
 * and then looks at what was recorded.
 */
import { expect, test, vi } from 'vitest';
import { CancelableOperation } from './CancelableOperation';

/**
 * A timer callback runs after the pending promise callbacks, so the handlers have had their turn
 * once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the outcome reaches its handlers only while the operation is not cancelled', async () => {
  const seen: unknown[] = [];
  const kept = CancelableOperation.fromPromise(Promise.resolve('lista'));
  kept.then((v) => seen.push(v));
  const dropped = CancelableOperation.fromPromise(Promise.resolve('tarde'));
  dropped.then((v) => seen.push(v));
  // Cancelling after `then` still works on a resolved promise: its callback is queued, and the
  // flag is read when that callback runs.
  dropped.cancel();
  const failedDropped = CancelableOperation.fromPromise(Promise.reject(new Error('sin red')));
  failedDropped.then(
    () => seen.push('no'),
    (e) => seen.push(e),
  );
  failedDropped.cancel();
  await settle();
  expect(seen).toEqual(['lista']);
  expect(dropped.isCanceled).toBe(true);
});

test('a failure goes to the error handler, or to the console without one', async () => {
  const error = new Error('sin red');
  const handled: unknown[] = [];
  CancelableOperation.fromPromise(Promise.reject(error)).then(() => {}, (e) => handled.push(e));
  // Replaced before the handler-less failure is reported, which happens during `settle`.
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  CancelableOperation.fromPromise(Promise.reject(error)).then(() => {});
  await settle();
  expect(handled).toEqual([error]);
  expect(consoleError).toHaveBeenCalledWith(error);
  consoleError.mockRestore();
});
