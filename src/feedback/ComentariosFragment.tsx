/*
 * Renders a full-height column that holds nothing but the top bar with its profile button.
 */
import { TopBar } from '../core/home/TopBar';

/** The comments tab (home tab 3). */
export function ComentariosFragment() {
  return (
    <div data-testid="ComentariosFragment" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar showProfileButton />
    </div>
  );
}
