/*
 * Lays out the points tab as a column at least full height, holding only the header.
 */
import { TopBar } from '../core/home/TopBar';

/** The points tab (home tab 1). */
export function MisPuntosFragment() {
  return (
    <div data-testid="MisPuntosFragment" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar showProfileButton />
    </div>
  );
}
