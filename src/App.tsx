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

/** `overlay` stands above the app, never over it, e.g. the local push service's tray. */
export function App({ overlay }: { overlay?: ReactNode } = {}) {
  if (isAddressDemo()) return <Demo page={AddressDemo} />;
  if (isDialogsDemo()) return <Demo page={DialogsDemo} />;
  return (
    <AppFrame>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {overlay}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <MyBlocApp navigator={appNavigator} />
        </div>
      </div>
    </AppFrame>
  );
}
