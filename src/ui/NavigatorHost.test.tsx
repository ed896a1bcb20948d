// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorHost, useRoute } from './NavigatorHost';

/**
 * The count lives in component state, so a remount would show 0 again. Label and number form one
 * string, which lets `getByText('root 1')` match the button exactly.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * Renders the host over a fresh, empty navigator and hands that navigator back, so tests open and
 * close routes from outside React. Such calls go in `act`, because each stack change notifies the
 * mounted host.
 */
function setup() {
  const nav = new Navigator();
  render(
    <NavigatorHost navigator={nav}>
      <Counter label="root" />
    </NavigatorHost>,
  );
  return nav;
}

describe('Navigator', () => {
  it('gives each pushed route the value it is popped with', async () => {
    const nav = setup();
    let answer: Promise<string | undefined>;
    act(() => {
      // The builder gets the route's own handle; closing it with 'yes' resolves the promise that
      // `push` returned.
      answer = nav.push<string>((r) => <button onClick={() => r.close('yes')}>ok</button>, { kind: 'dialog' });
    });
    act(() => screen.getByText('ok').click());
    await expect(answer!).resolves.toBe('yes');
    expect(nav.canPop()).toBe(false);
    // With no route left there is no top to close, so `pop` reports false instead of throwing.
    expect(nav.pop()).toBe(false);
  });

  it('keeps a covered page mounted with its state', () => {
    const nav = setup();
    act(() => screen.getByText('root 0').click());
    // `void` drops the promise from `push`. Returned to `act`, it would turn this into an
    // asynchronous act waiting on a route that is still open.
    act(() => void nav.push(() => <Counter label="page" />));
    // The covered root is inert and aria-hidden but still in the document, and `getByText` doesn't
    // filter by accessibility.
    expect(screen.getByText('root 1')).toBeTruthy();
    act(() => nav.pop());
    act(() => screen.getByText('root 1').click());
    expect(screen.getByText('root 2')).toBeTruthy();
  });

  it('closes exactly the route of a handle while another dialog lies on top', async () => {
    const nav = setup();
    let loading!: ReturnType<typeof nav.open>;
    let warning!: Promise<unknown>;
    act(() => {
      loading = nav.open(() => <span>cargando</span>, { kind: 'dialog', dismissible: false });
      warning = nav.push(() => <span>aviso</span>, { kind: 'dialog' });
    });
    // The loading route is at index 0 with the warning above it at index 1. Closing by handle
    // removes the route by identity, so one route remains, the warning.
    act(() => void loading.close());
    expect(screen.queryByText('cargando')).toBeNull();
    expect(screen.getByText('aviso')).toBeTruthy();
    expect(nav.routes).toHaveLength(1);
    await expect(loading.result).resolves.toBeUndefined();
    // A handle closes once: the second call finds it inactive, returns false and leaves the
    // settled result alone.
    expect(loading.close()).toBe(false);
    act(() => nav.pop('done'));
    await expect(warning).resolves.toBe('done');
  });

  it('closes a dismissible dialog from its barrier and keeps one that is not', async () => {
    const nav = setup();
    let open!: Promise<unknown>;
    act(() => {
      nav.open(() => <span>fijo</span>, { kind: 'dialog', dismissible: false });
    });
    // Barriers appear in stack order, so the last one belongs to the top route. The click does
    // reach its handler, which stops at `dismissible`.
    act(() => fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!));
    expect(screen.getByText('fijo')).toBeTruthy();
    act(() => {
      open = nav.push(() => <span>libre</span>, { kind: 'sheet' });
    });
    // Two barriers exist now, and the last is the sheet's. Sheets are dismissible by default, so
    // this click closes it without a value.
    act(() => fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!));
    expect(screen.queryByText('libre')).toBeNull();
    await expect(open).resolves.toBeUndefined();
  });

  it('lets route content find its own handle', async () => {
    const nav = setup();
    function Inner() {
      // Reads the handle from the context around each route layer; on the root screen it would be
      // null, hence the `?.` below.
      const route = useRoute<number>();
      return <button onClick={() => route?.close(42)}>inner</button>;
    }
    let p!: Promise<number | undefined>;
    act(() => {
      p = nav.push<number>(() => <Inner />, { kind: 'fullscreenDialog' });
    });
    act(() => screen.getByText('inner').click());
    await expect(p).resolves.toBe(42);
  });

  it('pops the top route on the browser back button and does nothing on the root', async () => {
    const nav = setup();
    let p!: Promise<unknown>;
    act(() => {
      p = nav.push(() => <span>detalle</span>);
      nav.open(() => <span>cargando</span>, { kind: 'dialog', dismissible: false });
    });
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    // The loading dialog refuses the back action; the page under it is not skipped over.
    expect(screen.getByText('cargando')).toBeTruthy();
    // Closes the dialog, then stops at the page, whose kind defaults to 'page'. The next popstate
    // closes that page, and the third finds an empty stack.
    act(() => nav.popUntil((r) => r.kind === 'page'));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(p).resolves.toBeUndefined();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByText('root 0')).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });
});

describe('what assistive technology meets', () => {
  it.each([
    ['dialog', 'dialog'],
    ['sheet', 'sheet'],
    ['fullscreenDialog', 'fullscreenDialog'],
  ] as const)('a %s is named after its title, also a title that arrives later', async (_, kind) => {
    const nav = setup();
    let setTitle!: (t: string | null) => void;
    function Late() {
      const [title, set] = useState<string | null>(null);
      // Hands the setter out of the component so the test can deliver the title later.
      setTitle = set;
      return title === null ? <CircularProgressStub /> : <h2>{title}</h2>;
    }
    act(() => void nav.push(() => <Late />, { kind }));
    // Only progress at first: named after its progress bar.
    expect(screen.getByRole('dialog', { name: 'Cargando' })).toBeTruthy();
    act(() => setTitle('Detalles de la orden'));
    // The new heading is picked up by a MutationObserver, whose callback runs after the DOM
    // change, so the name may not be there yet when `act` returns.
    await vi.waitFor(() => expect(screen.getByRole('dialog', { name: 'Detalles de la orden' })).toBeTruthy());
  });

  it('moves the focus into what opens and back to the opener when it closes', async () => {
    const nav = setup();
    const opener = screen.getByText('root 0');
    opener.focus();
    act(() => void nav.push(() => <h1>Carrito</h1>, { name: 'page' }));
    const page = screen.getByText('Carrito');
    // A page puts the focus on its h1, while a dialog takes it on its own box, as the check below
    // shows for 'Aviso'.
    expect(document.activeElement).toBe(page);
    let dialog!: ReturnType<typeof nav.open>;
    act(() => void (dialog = nav.open(() => <h2>Aviso</h2>, { kind: 'dialog' })));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Aviso' }));
    act(() => void dialog.close());
    // Focus goes back in a timeout after the route unmounts, so this has to wait. Each route
    // remembers what was focused when it was first drawn: the dialog the page heading, the page
    // the root button.
    await vi.waitFor(() => expect(document.activeElement).toBe(page));
    act(() => void nav.pop());
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('leaves the focus where a route put it itself', () => {
    const nav = setup();
    // React applies `autoFocus` during the commit, before the route's focus effect, which then
    // finds the focus already inside and leaves it.
    act(() => void nav.push(() => <input aria-label="PIN" autoFocus />, { kind: 'dialog' }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'PIN' }));
  });
});

function CircularProgressStub() {
  return <span role="progressbar" aria-label="Cargando" />;
}

describe('a screen that fails to draw', () => {
  function Broken(): never {
    throw new Error('boom');
  }

  // React reports caught render errors through `console.error`. The `finally` restores it even if
  // `run` throws; `run` must be synchronous, since the silence ends when it returns.
  function quietly(run: () => void) {
    const quiet = console.error;
    console.error = () => {};
    try {
      run();
    } finally {
      console.error = quiet;
    }
  }

  it('stays inside its route: the root keeps drawing and the handler closes the route', () => {
    const nav = new Navigator();
    const heard: string[] = [];
    render(
      <NavigatorHost navigator={nav} onRouteError={(error, route) => (heard.push(`${route?.name}: ${(error as Error).message}`), route?.close())}>
        <Counter label="root" />
      </NavigatorHost>,
    );
    quietly(() => act(() => void nav.push(() => <Broken />, { name: 'broken' })));
    expect(heard).toEqual(['broken: boom']);
    expect(nav.routes).toHaveLength(0);
    expect(screen.getByText('root 0')).toBeTruthy();
  });

  it('a root screen that fails is drawn anew when its handler retries', () => {
    const nav = new Navigator();
    let fail = true;
    let retry: (() => void) | null = null;
    function Root() {
      if (fail) throw new Error('root');
      return <Counter label="root" />;
    }
    quietly(() =>
      render(
        <NavigatorHost navigator={nav} onRouteError={(_, route, again) => (retry = route ? null : again)}>
          <Root />
        </NavigatorHost>,
      ),
    );
    expect(screen.queryByText('root 0')).toBeNull();
    // Must change before the retry, which mounts `Root` afresh under a new key; otherwise it would
    // throw again.
    fail = false;
    act(() => retry?.());
    expect(screen.getByText('root 0')).toBeTruthy();
  });
});
