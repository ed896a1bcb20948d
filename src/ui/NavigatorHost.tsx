import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Paper from '@mui/material/Paper';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator, type RouteHandle } from './navigator';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { lightTheme } from './theme';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle<any> | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this element');
  return nav;
}

/** The route this element is drawn in, or null on the root screen. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

// Each layer is a stacking context of its own, so nothing of a covered screen (a top bar drawn above
// its siblings) paints over a route or a dialog's dimming.
const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' };

function Barrier({ route }: { route: RouteHandle<any> }) {
  return (
    <div
      data-testid="route-barrier"
      onClick={() => route.dismissible && route.close()}
      style={{ ...layer, background: 'rgba(0,0,0,0.54)', animation: 'tep-fade 150ms ease-out' }}
    />
  );
}

/**
 * What the host does with a render error: `route` is the route that failed (null: the root screen),
 * `retry` draws it anew.
 */
export type RouteErrorHandler = (error: unknown, route: RouteHandle<any> | null, retry: () => void) => void;

const logRouteError: RouteErrorHandler = (error, route) => console.error(`Route ${route?.name ?? route?.kind ?? 'root'} failed to draw`, error);

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * Names a dialog or sheet after the first heading drawn in it (its title), followed as the content
 * changes (a title that arrives with the data). One without a heading (only progress, only a
 * picker) takes the label of what it shows, as a title: a label of its own would make two
 * elements of that label.
 */
function useDialogName(ref: RefObject<HTMLElement | null>, route: RouteHandle<any>, active: boolean): void {
  useLayoutEffect(() => {
    const box = ref.current;
    if (!active || !box) return;
    const name = () => {
      const heading = box.querySelector<HTMLElement>(HEADING);
      const shown = heading ? null : box.querySelector('[role="progressbar"][aria-label], [role="listbox"][aria-label]')?.getAttribute('aria-label');
      if (heading) {
        if (!heading.id) heading.id = `route-${route.id}-title`;
        if (box.getAttribute('aria-labelledby') !== heading.id) box.setAttribute('aria-labelledby', heading.id);
      } else box.removeAttribute('aria-labelledby');
      if (shown) box.setAttribute('title', shown);
      else box.removeAttribute('title');
    };
    name();
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(name);
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref, route, active]);
}

const isFocusable = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el !== document.body && el.closest('[inert]') === null;

/** Where the focus goes in a route that opens: a page's heading (its title), else the route's box. */
function focusInto(box: HTMLElement, kind: RouteHandle<any>['kind']): void {
  const heading = kind === 'page' || kind === 'fullscreenDialog' ? box.querySelector<HTMLElement>('h1') : null;
  const target = heading ?? box;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * Moves the focus into a route when it opens, unless something in it took the focus itself (a
 * field that focuses on opening), and back to what had it before when it closes; when that is
 * gone, into the route that is on top then.
 */
function useRouteFocus(ref: RefObject<HTMLElement | null>, route: RouteHandle<any>): void {
  // Taken while drawing, before the covered layers turn inert and lose their focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const box = ref.current;
    if (box && !box.contains(document.activeElement)) focusInto(box, route.kind);
    return () => {
      // After the closing commit: the layer under it is no longer inert.
      setTimeout(() => {
        if (typeof document === 'undefined' || isFocusable(document.activeElement)) return;
        if (isFocusable(opener)) {
          opener.focus({ preventScroll: true });
          return;
        }
        const layers = document.querySelectorAll<HTMLElement>('[data-route-box]');
        const top = layers[layers.length - 1];
        if (top && top.closest('[inert]') === null) focusInto(top, (top.dataset.routeBox ?? 'page') as RouteHandle<any>['kind']);
      }, 0);
    };
  }, [ref, route, opener]);
}

function RouteBody({ route }: { route: RouteHandle<any> }) {
  return <>{route.builder(route)}</>;
}

function RouteLayer({ route, covered, onError }: { route: RouteHandle<any>; covered: boolean; onError: RouteErrorHandler }) {
  const box = useRef<HTMLDivElement>(null);
  const modal = route.kind !== 'page';
  useDialogName(box, route, modal);
  useRouteFocus(box, route);
  const themed = (node: ReactNode) =>
    route.light ? <ThemeProvider theme={lightTheme()}>{node}</ThemeProvider> : node;
  const body: ReactNode = (
    <RouteErrorBoundary onError={(error, retry) => onError(error, route, retry)}>
      <RouteBody route={route} />
    </RouteErrorBoundary>
  );
  const boxProps = { ref: box, 'data-route-box': route.kind, tabIndex: -1 } as const;
  let content: ReactNode;
  switch (route.kind) {
    case 'dialog':
      content = (
        <>
          <Barrier route={route} />
          <div
            style={{
              ...layer,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '24px 40px',
              pointerEvents: 'none',
            }}
          >
            <div {...boxProps} role="dialog" aria-modal="true" style={{ pointerEvents: 'auto', width: '100%', maxWidth: 560, maxHeight: '100%', display: 'flex', outline: 'none', animation: 'tep-pop 150ms ease-out' }}>
              {themed(
                <Paper elevation={24} sx={{ width: '100%', maxHeight: '100%', overflow: 'auto', borderRadius: '4px' }}>
                  {body}
                </Paper>,
              )}
            </div>
          </div>
        </>
      );
      break;
    case 'sheet':
      content = (
        <>
          <Barrier route={route} />
          <div {...boxProps} role="dialog" aria-modal="true" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '90%', display: 'flex', outline: 'none', animation: 'tep-up 200ms ease-out' }}>
            {themed(
              <Paper elevation={16} sx={{ width: '100%', overflow: 'auto', borderRadius: '12px 12px 0 0', pb: 'env(safe-area-inset-bottom)' }}>
                {body}
              </Paper>,
            )}
          </div>
        </>
      );
      break;
    default:
      content = (
        <div
          {...boxProps}
          role={route.kind === 'fullscreenDialog' ? 'dialog' : undefined}
          style={{
            ...layer,
            outline: 'none',
            background: 'var(--tep-page-bg, #000)',
            animation: route.kind === 'fullscreenDialog' ? 'tep-up 200ms ease-out' : 'tep-fade 150ms ease-out',
          }}
        >
          {themed(body)}
        </div>
      );
  }
  return (
    <RouteContext.Provider value={route}>
      <div
        data-route={route.name ?? route.kind}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        style={layer}
      >
        {content}
      </div>
    </RouteContext.Provider>
  );
}

const keyframes = `
@keyframes tep-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes tep-pop { from { opacity: 0; transform: scale(0.96) } to { opacity: 1; transform: none } }
@keyframes tep-up { from { transform: translateY(40px); opacity: 0 } to { transform: none; opacity: 1 } }
`;

/**
 * Draws the root screen and the navigator's routes over it. Covered routes stay mounted, so a
 * page keeps its state while another lies on top. The browser's back button closes the top route.
 * A render error stays inside its route and goes to `onRouteError`.
 */
export function NavigatorHost(props: { navigator: Navigator; children?: ReactNode; handleBack?: boolean; onRouteError?: RouteErrorHandler }) {
  const { navigator, handleBack = true, onRouteError = logRouteError } = props;
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
    () => navigator.routes,
  );

  useEffect(() => {
    if (!handleBack || typeof window === 'undefined') return;
    // One guard entry stays on the history, so the back button lands here instead of leaving.
    window.history.pushState({ tepGuard: true }, '');
    const onPop = () => {
      navigator.back();
      window.history.pushState({ tepGuard: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator, handleBack]);

  // Layers under the top-most page are covered; a dialog leaves the page under it visible but inert.
  const topIndex = routes.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{keyframes}</style>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div style={layer} aria-hidden={topIndex >= 0 || undefined} inert={topIndex >= 0 || undefined}>
          <RouteErrorBoundary onError={(error, retry) => onRouteError(error, null, retry)}>{props.children}</RouteErrorBoundary>
        </div>
        {routes.map((route, i) => (
          <RouteLayer key={route.id} route={route} covered={i < topIndex} onError={onRouteError} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
