/*
 * Pins down how a state holder treats subscribers, repeated states, closing and listener errors,
 * using a small counter that starts at 0. Reported errors are observed through the static
 * observer, which all holders share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit, CubitClosedError } from './Cubit';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.emit(this.state + 1);
  }
}

afterEach(() => {
  // Without this reset, one test's mocks would go on receiving reports from holders made in later
  // tests.
  Cubit.observer = {};
});

describe('Cubit', () => {
  it('emits new states to subscribers until they unsubscribe', () => {
    const c = new Counter();
    const seen: number[] = [];
    const off = c.subscribe((s) => seen.push(s));
    c.increment();
    c.increment();
    off();
    c.increment();
    expect(seen).toEqual([1, 2]);
    // Unsubscribing stops the calls, not the state: the third increment still takes it from 2 to
    // 3.
    expect(c.state).toBe(3);
  });

  it('skips a state equal to the current one, but not the first emit', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s));
    // This equals the initial state but is delivered, because nothing has been emitted yet; the
    // second 0 and second 1 are dropped.
    c.emit(0);
    c.emit(0);
    c.emit(1);
    c.emit(1);
    expect(seen).toEqual([0, 1]);
  });

  it('reports an emit after close to the observer and keeps the last state', async () => {
    const onError = vi.fn();
    const onClose = vi.fn();
    Cubit.observer = { onError, onClose };
    const c = new Counter();
    const listener = vi.fn();
    c.subscribe(listener);
    await c.close();
    // The late emit doesn't throw; the error goes to the observer instead, so the caller carries
    // on.
    c.increment();
    expect(c.isClosed).toBe(true);
    expect(c.state).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledWith(c);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBe(c);
    expect(onError.mock.calls[0][1]).toBeInstanceOf(CubitClosedError);
  });

  it('turns a throwing listener into a reported error without stopping the others', () => {
    const onError = vi.fn();
    Cubit.observer = { onError };
    const c = new Counter();
    const other = vi.fn();
    c.subscribe(() => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener on purpose: listeners run in subscription order, so
    // this one is reached only if the error was caught.
    c.subscribe(other);
    c.increment();
    expect(other).toHaveBeenCalledWith(1);
    expect(onError.mock.calls[0][1]).toEqual(new Error('boom'));
  });
});
