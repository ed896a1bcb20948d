import { Suspense, useEffect, useReducer, useRef, useState } from 'react';
import { ReservaData } from '../../feedback/reservations/ReservaData';
import { CheckInFragment } from '../../loyalty/checkin/CheckInFragment';
import { useListenable } from '../../core/helpers/Listenable';
import { signInState } from '../../core/startup/SignInState';
import { HomePage } from '../../core/home/HomePage';
import type { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { preloadable, type Preloadable } from '../../ui/preloadable';
import { afterPaint } from '../../ui/afterPaint';

// The first tab is part of the home; the others load on their own, once the home is drawn.
const MisPuntosFragment = preloadable(() => import('../../loyalty/points/MisPuntosFragment').then((m) => m.MisPuntosFragment));
const MenuBaseScreen = preloadable(() => import('../../ordering/menu/MenuBaseScreen').then((m) => m.MenuBaseScreen));
const ComentariosFragment = preloadable(() => import('../../feedback/comments/ComentariosFragment').then((m) => m.ComentariosFragment));
const ReservaFragment = preloadable(() => import('../../feedback/reservations/ReservaFragment').then((m) => m.ReservaFragment));

const tabCode: Partial<Record<number, Preloadable<never>>> = {
  [HomePage.Points]: MisPuntosFragment,
  [HomePage.Menu]: MenuBaseScreen,
  [HomePage.Suggestion]: ComentariosFragment,
  [HomePage.Reservation]: ReservaFragment as Preloadable<never>,
};

/** The tabs whose code is in: they are drawn at once, never behind a fallback. */
const loadedTabs = new Set<number>([HomePage.CheckIn]);

/** Loads a tab's code; resolves once the tab draws without suspending. */
export function preloadTab(index: number): Promise<void> {
  const code = tabCode[index];
  if (!code || loadedTabs.has(index)) return Promise.resolve();
  return code.preload().then(() => {
    loadedTabs.add(index);
  });
}

/**
 * Every tab's code, fetched one after the other so no tap waits for it. The menu's, the tab most
 * often tapped first, as soon as the home's first frame is drawn; the others while the main thread
 * is idle once the page's own load is over, so they take no bandwidth from the first pictures.
 */
export function preloadTabsWhenIdle(): () => void {
  let cancelled = false;
  const whenIdle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);
  const idle = (run: () => void) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') whenIdle(run);
    else window.addEventListener('load', () => whenIdle(run), { once: true });
  };
  const next = (order: number[], wait: (run: () => void) => void) => {
    if (cancelled || order.length === 0) return;
    wait(() => {
      if (cancelled) return;
      preloadTab(order[0]).then(
        () => next(order.slice(1), idle),
        () => {},
      );
    });
  };
  // The frame this effect follows is painted before the menu's code is asked for.
  next([HomePage.Menu, HomePage.Points, HomePage.Suggestion, HomePage.Reservation], afterPaint);
  return () => {
    cancelled = true;
  };
}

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

/**
 * The body of the active tab; a tab left and entered again starts afresh. A tab whose code is not in
 * yet leaves the previous tab on the screen until it is (an empty pager when there is none).
 */
export function WidgetPager({ controller }: { controller: WidgetPagerController }) {
  useListenable(controller);
  const [, codeArrived] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState<number | null>(null);
  const wanted = controller.activeIndex;
  const shown = useRef<number | null>(null);
  // A tab whose code failed to come is drawn as it is: it tries again as it suspends, or fails as any screen.
  const ready = loadedTabs.has(wanted) || !tabCode[wanted] || failed === wanted;
  if (ready) shown.current = wanted;
  useEffect(() => {
    if (ready) return;
    let live = true;
    preloadTab(wanted).then(
      () => live && codeArrived(),
      () => live && setFailed(wanted),
    );
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  useEffect(() => preloadTabsWhenIdle(), []);
  const index = shown.current;
  if (index === null) return <div data-testid="widget-pager" data-tab={wanted} style={{ position: 'absolute', inset: 0 }} />;
  return (
    <div key={index} data-testid="widget-pager" data-tab={index} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Suspense fallback={null}>{tabBody(index)}</Suspense>
    </div>
  );
}
