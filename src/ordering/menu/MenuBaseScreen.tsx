import { lazy, Suspense } from 'react';
import { TopBar } from '../../core/home/TopBar';
import { CenterLoading } from '../../core/widgets/Loading';

// The menu's screens, its dish screen and the cart behind it load when the tab is first opened.
const MenuStoreSelectScreen = lazy(() => import('./MenuScreens').then((m) => ({ default: m.MenuStoreSelectScreen })));

/** The menu tab (home tab 2): the tab header over the store list. */
export function MenuBaseScreen() {
  return (
    <div data-testid="MenuBaseScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar showProfileButton />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Suspense fallback={<CenterLoading />}>
          <MenuStoreSelectScreen />
        </Suspense>
      </div>
    </div>
  );
}
