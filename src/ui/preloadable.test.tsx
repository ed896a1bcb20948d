// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

/**
 * These tests check a component loaded on demand in three situations: loaded before its first
 * render, still loading when rendered, and failing on its first load. The loaders are plain async
 * functions returning Counter, whose click count reveals whether a later render kept the same
 * mount.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('preloadable', () => {
  it('renders at once, without the fallback, once preloaded', async () => {
    const Screen = preloadable(async () => Counter);
    await Screen.preload();
    render(
      <Suspense fallback={<p>cargando</p>}>
        <Screen label="listo" />
      </Suspense>,
    );
    // Queried without waiting: the component was loaded before mounting, so it is drawn directly
    // and never suspends.
    expect(screen.getByRole('button').textContent).toBe('listo 0');
    expect(screen.queryByText('cargando')).toBeNull();
  });

  it('suspends when not loaded yet, and keeps its state through later renders', async () => {
    const Screen = preloadable(async () => Counter);
    const view = render(
      <Suspense fallback={<p>cargando</p>}>
        <Screen label="a" />
      </Suspense>,
    );
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(() => Screen.preload());
    const button = await screen.findByRole('button');
    act(() => button.click());
    view.rerender(
      <Suspense fallback={<p>cargando</p>}>
        <Screen label="b" />
      </Suspense>,
    );
    // The new label comes with the second render and the 1 from the earlier click. Swapping the
    // lazy wrapper for the loaded component here would remount it and show "b 0".
    expect(screen.getByRole('button').textContent).toBe('b 1');
  });

  it('tries again after a failed load', async () => {
    let calls = 0;
    const Screen = preloadable(async () => {
      calls++;
      if (calls === 1) throw new Error('sin red');
      return Counter;
    });
    // A failed load drops its stored promise, so the second preload calls the loader again, making
    // two calls.
    await expect(Screen.preload()).rejects.toThrow('sin red');
    await Screen.preload();
    expect(calls).toBe(2);
  });
});
