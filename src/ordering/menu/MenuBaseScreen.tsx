import { TopBar } from '../../core/home/TopBar';
// The menu's screens, its dish screen and the cart behind it come with the tab, which the home loads
// on demand: a second load here would draw a fallback that React holds back on the screen for a moment.
import { MenuStoreSelectScreen } from './MenuScreens';

/** The menu tab (home tab 2): the tab header over the store list. */
export function MenuBaseScreen() {
  return (
    <div data-testid="MenuBaseScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar showProfileButton />
      <div style={{ flex: 1, minHeight: 0 }}>
        <MenuStoreSelectScreen />
      </div>
    </div>
  );
}
