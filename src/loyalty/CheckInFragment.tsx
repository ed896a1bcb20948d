import { TopAdsWidget } from '../core/home/TopAdsWidget';
import { TopBar } from '../core/home/TopBar';

/** The check-in tab (home tab 0): the header with the rotating ads. */
export function CheckInFragment() {
  return (
    <div data-testid="CheckInFragment" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar child={<TopAdsWidget />} showProfileButton />
    </div>
  );
}
