/*
 * Shows the body of whichever tab the controller holds as active. The controller's notification
 * triggers the redraw, the index picks the body, and the same index serves as the React key, so a
 * switch unmounts the old tab with its state and scroll position.
 */
import { useState } from 'react';
import { ComentariosFragment } from '../../feedback/ComentariosFragment';
import { ReservaData } from '../../feedback/ReservaData';
import { ReservaFragment } from '../../feedback/ReservaFragment';
import { CheckInFragment } from '../../loyalty/CheckInFragment';
import { MisPuntosFragment } from '../../loyalty/MisPuntosFragment';
import { MenuBaseScreen } from '../../ordering/MenuBaseScreen';
import { useListenable } from '../helpers/Listenable';
import { signInState } from '../SignInState';
import { HomePage } from './HomePage';
import type { WidgetPagerController } from './WidgetPagerController';

/** The reservations tab with a reservation made afresh from the profile each time the tab is entered. */
function ReservationTab() {
  // The initializer runs once per mount, so redraws keep the same reservation object and what it
  // holds. Without a profile, name and phone start empty and the uid is null.
  const [data] = useState(() => {
    const profile = signInState._profileData;
    return new ReservaData(profile?.nombre ?? '', profile?.telefono ?? '', profile?.uid ?? null);
  });
  return <ReservaFragment reservaData={data} />;
}

/**
 * The check-in tab is the default case, so an index with no case of its own lands there too.
 */
function tabBody(index: number) {
  switch (index) {
    case HomePage.Points:
      return <MisPuntosFragment />;
    case HomePage.Menu:
      return <MenuBaseScreen />;
    case HomePage.Suggestion:
      return <ComentariosFragment />;
    case HomePage.Reservation:
      return <ReservationTab />;
    default:
      return <CheckInFragment />;
  }
}

/** The body of the active tab; a tab left and entered again starts afresh. */
export function WidgetPager({ controller }: { controller: WidgetPagerController }) {
  // `activeIndex` is a plain field, so without this subscription a switch would not redraw the
  // pager.
  useListenable(controller);
  const index = controller.activeIndex;
  return (
    <div key={index} data-testid="widget-pager" data-tab={index} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {tabBody(index)}
    </div>
  );
}
