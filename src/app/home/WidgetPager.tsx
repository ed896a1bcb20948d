import { useState } from 'react';
import { ComentariosFragment } from '../../feedback/comments/ComentariosFragment';
import { ReservaData } from '../../feedback/reservations/ReservaData';
import { ReservaFragment } from '../../feedback/reservations/ReservaFragment';
import { CheckInFragment } from '../../loyalty/checkin/CheckInFragment';
import { MisPuntosFragment } from '../../loyalty/points/MisPuntosFragment';
import { MenuBaseScreen } from '../../ordering/menu/MenuBaseScreen';
import { useListenable } from '../../core/helpers/Listenable';
import { signInState } from '../../core/startup/SignInState';
import { HomePage } from '../../core/home/HomePage';
import type { WidgetPagerController } from '../../core/home/WidgetPagerController';

/** The reservations tab with a reservation made afresh from the profile each time the tab is entered. */
function ReservationTab() {
  const [data] = useState(() => {
    const profile = signInState._profileData;
    return new ReservaData(profile?.nombre ?? '', profile?.telefono ?? '', profile?.uid ?? null);
  });
  return <ReservaFragment reservaData={data} />;
}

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
  useListenable(controller);
  const index = controller.activeIndex;
  return (
    <div key={index} data-testid="widget-pager" data-tab={index} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {tabBody(index)}
    </div>
  );
}
