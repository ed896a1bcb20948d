// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './Cubit';
import {
  CubitBuilder,
  CubitListener,
  CubitProvider,
  MultiCubitProvider,
  provide,
  useCubit,
  useCubitOf,
} from './CubitProvider';

/**
 * These tests mount providers with a holder either built on demand or passed in as a value, then
 * check which holder a lookup returns, who closes it, and which states reach the screen. Counter
 * and Name are minimal number and string holders, and Show draws the state of the Counter it looks
 * up. The last test passes its holder directly to the builder and listener, so it needs no
 * provider.
 */
class Counter extends Cubit<number> {
  constructor(start = 0) {
    super(start);
  }
  inc() {
    this.emit(this.state + 1);
  }
}
class Name extends Cubit<string> {
  constructor() {
    super('ana');
  }
}

function Show() {
  const [n] = useCubit(Counter);
  return <span data-testid="n">{n}</span>;
}

describe('CubitProvider', () => {
  it('creates the holder at first use and closes it on unmount', async () => {
    const create = vi.fn(() => new Counter());
    let made: Counter | undefined;
    function Toggle() {
      const [use, setUse] = useState(false);
      return (
        <>
          <button onClick={() => setUse(true)}>use</button>
          {use && <Grab />}
        </>
      );
    }
    function Grab() {
      made = useCubitOf(Counter);
      return null;
    }
    const { unmount } = render(
      <CubitProvider type={Counter} create={create}>
        <Toggle />
      </CubitProvider>,
    );
    // Mounting the provider only sets up a slot; create waits for the first lookup, which Grab
    // makes after the click.
    expect(create).not.toHaveBeenCalled();
    act(() => screen.getByText('use').click());
    expect(create).toHaveBeenCalledTimes(1);
    unmount();
    // Checked straight after unmount with no await, so closing has to mark the holder
    // synchronously.
    expect(made!.isClosed).toBe(true);
  });

  it('never closes a holder handed in as a value', () => {
    const c = new Counter(5);
    const { unmount } = render(
      <CubitProvider type={Counter} value={c}>
        <Show />
      </CubitProvider>,
    );
    expect(screen.getByTestId('n').textContent).toBe('5');
    unmount();
    expect(c.isClosed).toBe(false);
  });

  it('finds the nearest holder of each type among several providers', () => {
    const outer = new Counter(1);
    function Both() {
      const [n] = useCubit(Counter);
      const [s] = useCubit(Name);
      return <span data-testid="both">{`${s}${n}`}</span>;
    }
    // The lookup walks from the innermost slot outwards: Counter(7) is met before Counter(1), and
    // the Name lookup steps past the Counter slot, giving "ana7" rather than "ana1".
    render(
      <CubitProvider type={Counter} value={outer}>
        <MultiCubitProvider providers={[provide(Name, () => new Name()), provide(Counter, () => new Counter(7))]}>
          <Both />
        </MultiCubitProvider>
      </CubitProvider>,
    );
    expect(screen.getByTestId('both').textContent).toBe('ana7');
  });

  it('throws a clear error when no provider is above', () => {
    // React reports a render error on the console, so the stub keeps the expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Show />)).toThrow(/No provider of Counter/);
  });

  it('builder rebuilds only when its test allows; listener fires only when its test allows', () => {
    const c = new Counter();
    const builds = vi.fn();
    const heard = vi.fn();
    render(
      <CubitListener cubit={c} listenWhen={(_p, n) => n % 2 === 0} listener={(s) => heard(s)}>
        <CubitBuilder
          cubit={c}
          buildWhen={(_p, n) => n % 3 === 0}
          builder={(s) => {
            builds(s);
            return <span data-testid="b">{s}</span>;
          }}
        />
      </CubitListener>,
    );
    // Each step has its own act so every state is handled before the next; in one batch, 3 and 6
    // could merge into a single build. The states run 1 to 6: the builder draws the starting 0,
    // then 3 and 6, while the listener hears 2, 4 and 6 but not the starting state.
    for (let i = 0; i < 6; i++) act(() => c.inc());
    expect(screen.getByTestId('b').textContent).toBe('6');
    expect(builds.mock.calls.map((a) => a[0])).toEqual([0, 3, 6]);
    expect(heard.mock.calls.map((a) => a[0])).toEqual([2, 4, 6]);
  });
});
