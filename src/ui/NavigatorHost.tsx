import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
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

function RouteBody({ route }: { route: RouteHandle<any> }) {
  return <>{route.builder(route)}</>;
}

function RouteLayer({ route, covered, onError }: { route: RouteHandle<any>; covered: boolean; onError: RouteErrorHandler }) {
  const themed = (node: ReactNode) =>
    route.light ? <ThemeProvider theme={lightTheme()}>{node}</ThemeProvider> : node;
  const body: ReactNode = (
    <RouteErrorBoundary onError={(error, retry) => onError(error, route, retry)}>
      <RouteBody route={route} />
    </RouteErrorBoundary>
  );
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
            <div role="dialog" aria-modal="true" style={{ pointerEvents: 'auto', width: '100%', maxWidth: 560, maxHeight: '100%', display: 'flex', animation: 'tep-pop 150ms ease-out' }}>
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
          <div role="dialog" aria-modal="true" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '90%', display: 'flex', animation: 'tep-up 200ms ease-out' }}>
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
          role={route.kind === 'fullscreenDialog' ? 'dialog' : undefined}
          style={{
            ...layer,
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
