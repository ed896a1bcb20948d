import { TopBar } from '../../core/home/TopBar';

/** The menu tab (home tab 2). */
export function MenuBaseScreen() {
  return (
    <div data-testid="MenuBaseScreen" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar showProfileButton />
    </div>
  );
}
