/*
 * Shows the visit card above a row of tab buttons and three pages that scroll sideways and snap
 * into place. One controller per mounted tab holds the movements and the prizes, and the two list
 * pages redraw when it notifies them. A button press selects its tab, scrolls to the page and, for
 * the two lists, starts the load; a swipe only moves the selection. The selected index and the
 * scroll position are kept in step in both directions, with a ref marking a scroll that a button
 * started.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/helpers/Listenable';
import { TopBar } from '../../core/home/TopBar';
import { gotVisita, signInState } from '../../core/startup/SignInState';
import { CenterLoading } from '../../core/widgets/Loading';
import { MiQRFragment } from './MiQRFragment';
import { MovimientosFragment } from './MovimientosFragment';
import { PuntosDataController } from '../prizes/PuntosDataController';
import { premiosSlot } from '../prizes/premiosSlot';
import { AsyncVisit } from '../visits/VisitCard';

function logLoad(what: string) {
  return (error: unknown) => console.log(`MisPuntosFragment -> ${what}: ${String(error)}`);
}

/** The prizes page: the prizes module's own, or its progress indicator until that module is there. */
function PremiosPage({ controller }: { controller: PuntosDataController }) {
  // The slot is read anew on each render, so the page appears with the first redraw after the slot
  // has been filled.
  useListenable(controller);
  const Page = premiosSlot.PremiosFragment;
  return Page ? <Page controller={controller} /> : <CenterLoading />;
}

function TabButton({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Button
      variant="text"
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{ flex: '1 1 0', textTransform: 'none', fontSize: 15, color: selected ? '#fff' : 'rgba(255, 255, 255, 0.5)', fontWeight: selected ? 700 : 400 }}
    >
      {label}
    </Button>
  );
}

/** The points tab (home tab 1): the visit card, then the QR, the movements and the prizes as swipeable pages. */
export function MisPuntosFragment() {
  const [controller] = useState(() => new PuntosDataController());
  const [index, setIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // While a button's scroll runs, the pages passing by do not move the selection.
  const scrollingTo = useRef<number | null>(null);

  // A new visit drops the loaded prizes, so the page goes back to its unloaded state until they
  // are fetched again. On unmount the listener goes first, so that a later visit cannot reach a
  // disposed controller.
  useEffect(() => {
    const announcer = gotVisita();
    const onNewVisita = () => controller.setPremios(null);
    announcer.addListener(onNewVisita);
    return () => {
      announcer.removeListener(onNewVisita);
      controller.dispose();
    };
  }, [controller]);

  // Rounds to the nearest page: at width 400 a scroll of 250 is 0.625, so page 1. A width of 0,
  // before any layout, counts as page 0 and avoids dividing by zero.
  const pageIndex = (el: HTMLDivElement) => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0);

  const onScroll = () => {
    const el = pages.current;
    if (!el) return;
    const at = pageIndex(el);
    // Going from page 0 to 2 passes page 1; that position is ignored until 2 is reached, then
    // swipes move the selection again. A touch also clears the target, so a finger that stops the
    // scroll takes over.
    if (scrollingTo.current !== null) {
      if (at !== scrollingTo.current) return;
      scrollingTo.current = null;
    }
    setIndex(at);
  };

  const press = (to: number, onClicked?: () => Promise<void>) => {
    setIndex(to);
    const el = pages.current;
    // The target is set only when there is a distance to scroll. Otherwise no scroll event would
    // come to clear it, and later swipes would be ignored.
    if (el && pageIndex(el) !== to) {
      scrollingTo.current = to;
      el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
    }
    // Runs even when the page is already showing, so pressing the tab again calls the load again.
    // A rejection is logged and leaves the tab usable.
    if (onClicked) void onClicked().catch(logLoad('load'));
  };

  const premiosCount = signInState._profileData?.premiosCount ?? 0;
  const page = { flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', overflow: 'hidden' } as const;
  return (
    <div data-testid="MisPuntosFragment" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', height: '100%' }}>
      <TopBar showProfileButton />
      <div style={{ padding: '8px 12px' }}>
        <AsyncVisit lite={false} />
      </div>
      <Divider sx={{ borderColor: '#fff' }} />
      <div role="tablist" style={{ display: 'flex' }}>
        <TabButton label="Visitas" selected={index === 0} onClick={() => press(0)} />
        <TabButton label="Movimientos" selected={index === 1} onClick={() => press(1, () => controller.getMovimientos())} />
        <TabButton label={`Premios(${premiosCount})`} selected={index === 2} onClick={() => press(2, () => controller.getPremios(premiosSlot.getPremios))} />
      </div>
      <Divider sx={{ borderColor: '#fff' }} />
      <div
        ref={pages}
        data-testid="points-pages"
        data-page={index}
        onScroll={onScroll}
        onTouchStart={() => (scrollingTo.current = null)}
        style={{ flex: 1, minHeight: 320, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        <div style={page} data-testid="points-page-qr">
          <MiQRFragment />
        </div>
        <div style={page} data-testid="points-page-movimientos">
          <MovimientosFragment controller={controller} />
        </div>
        <div style={page} data-testid="points-page-premios">
          <PremiosPage controller={controller} />
        </div>
      </div>
    </div>
  );
}
