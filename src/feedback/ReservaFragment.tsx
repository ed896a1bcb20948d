/*
 * Renders a full-height column whose only child is the top bar, with the reservations picture
 * inside it. Of the reservation passed in, it reads just the uid.
 */
import { TopBar } from '../core/home/TopBar';
import { assetUrl } from '../core/helpers/assets';
import type { ReservaData } from './ReservaData';

/** The reservations tab (home tab 4), holding the reservation being filled in. */
export function ReservaFragment({ reservaData }: { reservaData: ReservaData }) {
  // A null uid becomes undefined, and React then leaves the data-uid attribute out.
  return (
    <div data-testid="ReservaFragment" data-uid={reservaData.uid ?? undefined} style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar
        child={<img src={assetUrl('images/img_reservaciones.jpg')} alt="" style={{ display: 'block', width: '100%' }} />}
        showProfileButton
      />
    </div>
  );
}
