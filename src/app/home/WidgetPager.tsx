import { lazy, Suspense, useState } from 'react';
import { ReservaData } from '../../feedback/reservations/ReservaData';
import { CheckInFragment } from '../../loyalty/checkin/CheckInFragment';
import { useListenable } from '../../core/helpers/Listenable';
import { signInState } from '../../core/startup/SignInState';
import { HomePage } from '../../core/home/HomePage';
import type { WidgetPagerController } from '../../core/home/WidgetPagerController';

// The first tab is part of the home; the others load when first entered.
const MisPuntosFragment = lazy(() => import('../../loyalty/points/MisPuntosFragment').then((m) => ({ default: m.MisPuntosFragment })));
const MenuBaseScreen = lazy(() => import('../../ordering/menu/MenuBaseScreen').then((m) => ({ default: m.MenuBaseScreen })));
const ComentariosFragment = lazy(() => import('../../feedback/comments/ComentariosFragment').then((m) => ({ default: m.ComentariosFragment })));
const ReservaFragment = lazy(() => import('../../feedback/reservations/ReservaFragment').then((m) => ({ default: m.ReservaFragment })));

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
      <Suspense fallback={null}>{tabBody(index)}</Suspense>
    </div>
  );
}
