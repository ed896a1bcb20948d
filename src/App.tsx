import { lazy, Suspense, type ReactNode } from 'react';
import { AppFrame, Navigator, NavigatorHost } from './ui';
import { MyBlocApp, preloadFirstScreen } from './app/MyApp';
import { isAddressDemo, isDialogsDemo } from './app/demoPages';

export { preloadFirstScreen };

const DialogsDemo = lazy(() => import('./app/DialogsDemo').then((m) => ({ default: m.DialogsDemo })));
const AddressDemo = lazy(() => import('./app/AddressDemo').then((m) => ({ default: m.AddressDemo })));

export const appNavigator = new Navigator();

/** A demo page drawn in place of the app, in its own frame. */
function Demo({ page: Page }: { page: typeof DialogsDemo }) {
  return (
    <AppFrame>
      <NavigatorHost navigator={appNavigator}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </NavigatorHost>
    </AppFrame>
  );
}

/**
 * `overlay` lies over the app's top edge, e.g. the local push service's tray: it takes no room of
 * the app's, so nothing moves when it comes or changes; it catches taps only where it draws a control.
 */
export function App({ overlay }: { overlay?: ReactNode } = {}) {
  if (isAddressDemo()) return <Demo page={AddressDemo} />;
  if (isDialogsDemo()) return <Demo page={DialogsDemo} />;
  return (
    <AppFrame>
      <div style={{ position: 'relative', height: '100%' }}>
        <MyBlocApp navigator={appNavigator} />
        {overlay && <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1100, pointerEvents: 'none' }}>{overlay}</div>}
      </div>
    </AppFrame>
  );
}
