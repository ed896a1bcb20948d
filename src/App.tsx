import { lazy, Suspense, type ReactNode } from 'react';
import { AppFrame, Navigator, NavigatorHost, makeDarkTheme, pickLocale } from './ui';
import { MyBlocApp } from './app/MyApp';

const DialogsDemo = lazy(() => import('./app/DialogsDemo').then((m) => ({ default: m.DialogsDemo })));

export const appNavigator = new Navigator();

/** The page asks for the dialogs demo instead of the app (`?demo=dialogs`). */
export function isDialogsDemo(search: string = window.location.search): boolean {
  return new URLSearchParams(search).get('demo') === 'dialogs';
}

const theme = makeDarkTheme(pickLocale());

/** `overlay` draws over the app, e.g. the local push service's tray. */
export function App({ overlay }: { overlay?: ReactNode } = {}) {
  if (isDialogsDemo()) {
    return (
      <AppFrame>
        <NavigatorHost navigator={appNavigator}>
          <Suspense fallback={null}>
            <DialogsDemo />
          </Suspense>
        </NavigatorHost>
      </AppFrame>
    );
  }
  return (
    <AppFrame theme={theme}>
      <MyBlocApp navigator={appNavigator} />
      {overlay}
    </AppFrame>
  );
}
