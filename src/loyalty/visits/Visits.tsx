/*
 * Draws a guest's visit progress in two sizes: a one-line card and a full card with count, bar and
 * buttons. Both subscribe to the same controller through useListenable and read its visitData anew
 * on every render, so assigning new progress to the controller is what redraws them. The progress
 * object has already worked out the next prize and the visits to go; the cards only choose what to
 * show when those are null. Their content goes through getVisitContainer with the shared card
 * colour.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { assetUrl } from '../../core/helpers/assets';
import { useListenable } from '../../core/helpers/Listenable';
import { TepNav } from '../../core/helpers/TepNav';
import { HomePage } from '../../core/home/HomePage';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { useNavigator } from '../../ui/NavigatorHost';
import { Visit } from '../../core/records/Visit';
import { VisitPrizePage } from './VisitPrizePage';
import type { VisitController } from './VisitsData';
import { getVisitContainer } from './VisitContainer';

export const visitCardColors = {
  card: 'rgba(27, 94, 32, 0.85)',
  loading: 'rgba(0, 0, 0, 0.45)',
  gold: '#f4c542',
  darkGold: '#7a5c12',
} as const;

/**
 * 1 gives "visita", 2 gives "visitas".
 */
const plural = (n: number) => (n >= 2 ? 's' : '');

/** The one-line card of the check-in tab; a tap leads to the points tab. */
export function VisitsLite({ controller }: { controller: VisitController }) {
  useListenable(controller);
  const nav = useNavigator();
  // Read on each render instead of being kept in state: the controller swaps the whole object, so
  // a kept one would go stale.
  const data = controller.visitData;
  const n = data.visitsToNextPrize;
  const c = data.visitCount;
  // With prizes at 3, 6 and 10, a count of 4 shows 2 visits to go. A count of 0, or one of 10 with
  // nothing ahead (n is null), gets the general invitation instead. Being a const, the condition
  // also narrows n to a number for the call to plural.
  const canShowVisitNumber = c >= 1 && n !== null;
  useEffect(() => {
    console.log(`visitNumber: ${c}, visitsToNextPrize: ${n}, canShowVisitNumber: ${canShowVisitNumber}`);
  }, [c, n, canShowVisitNumber]);
  // A div, because the content holds block elements, which HTML does not allow inside a button;
  // ButtonBase then supplies the button role and the keyboard handling itself.
  return (
    <ButtonBase
      component="div"
      data-testid="visits-lite"
      onClick={() => WidgetPagerController.instance.setActiveIndex(nav, HomePage.Points)}
      sx={{ display: 'block', width: '100%', textAlign: 'center', borderRadius: '12px' }}
    >
      {getVisitContainer(
        visitCardColors.card,
        <div style={{ color: '#fff', fontSize: 16, textAlign: 'center' }}>
          {canShowVisitNumber ? (
            <span data-testid="visits-lite-text">
              ¡<b>{n}</b> visita{plural(n)} para nuevo premio!
            </span>
          ) : (
            <span data-testid="visits-lite-text">
              ¡Junta <b>visitas</b> y gana <b>premios</b>!
            </span>
          )}
        </div>,
      )}
    </ButtonBase>
  );
}

/**
 * Padding, gap and radius are strings with units because MUI's sx would scale bare numbers by the
 * theme.
 */
const pill = { borderRadius: '999px', padding: '6px 14px', gap: '6px', fontSize: 14 } as const;

/**
 * The end frame reads a custom property set on the bar itself, so one fixed rule serves every fill
 * level.
 */
const barFrames = `
@keyframes tep-visit-bar {
  from { transform: scaleX(0); }
  to { transform: scaleX(var(--tep-visit-bar)); }
}`;

/** The share of the way to the last prize; 0 without a last prize, at most a full bar. */
export function visitBarValue(count: number, maxVisits: number | null): number {
  // Catches 0 as well as null, so the division below has no zero divisor.
  if (!maxVisits) return 0;
  // With the last prize at 10, a count of 4 gives 0.4, while 12 gives 1.2 and is cut to 1.
  return Math.min(count / maxVisits, 1);
}

/** The full card of the points tab: count, visits still missing, the animated bar, "Premios" and "Info". */
export function Visits({ controller }: { controller: VisitController }) {
  // Both hooks stay above the early return: React needs the same hooks in the same order on every
  // render, and the list can change from empty to filled while the card is mounted.
  useListenable(controller);
  const nav = useNavigator();
  const data = controller.visitData;
  if (data.visits.length === 0) {
    return getVisitContainer(
      visitCardColors.card,
      <div data-testid="visits-empty" style={{ color: '#fff', textAlign: 'center', padding: 8 }}>
        Aun no hay premios disponibles
      </div>,
    );
  }
  const c = data.visitCount;
  // The empty list has returned above, so null here means that the count has reached the last
  // prize.
  const n = data.visitsToNextPrize ?? 0;
  // Used for the bar's resting transform and for the animation's end frame alike; the animation
  // has no fill mode, so a difference between the two would make the bar jump when it ends.
  const value = visitBarValue(c, data.maxVisits);
  return getVisitContainer(
    visitCardColors.card,
    <div data-testid="visits-card" style={{ display: 'flex', flexDirection: 'column', gap: 8, color: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div data-testid="visits-count" style={{ fontSize: 16 }}>
          <span style={{ fontSize: 28, fontWeight: 700 }}>{c}/</span>
          <span style={{ fontSize: 28, fontWeight: 700, color: visitCardColors.gold }}>{data.maxVisits}</span>
          <span style={{ whiteSpace: 'pre' }}>{'  Visitas Tolv'}</span>
        </div>
        <ButtonBase
          data-testid="visits-prizes-button"
          onClick={() => void TepNav.pushRoute(nav, <VisitPrizePage data={controller.visitData} />, 'VisitPrizePage')}
          sx={{ ...pill, backgroundColor: '#fff', color: '#000', fontWeight: 700 }}
        >
          Premios
          <img src={assetUrl('images/premioIcon.png')} alt="" style={{ width: 20, height: 20 }} />
        </ButtonBase>
      </div>
      <div data-testid="visits-to-next" style={{ color: visitCardColors.gold }}>
        {n} visita{plural(n)} más para la siguiente recompensa
      </div>
      <style>{barFrames}</style>
      <div
        data-testid="visits-bar"
        data-value={value}
        style={{ height: 10, borderRadius: 5, overflow: 'hidden', backgroundColor: visitCardColors.darkGold }}
      >
        {/* A new key for every notification starts the animation again from 0. */}
        <div
          key={controller.changeCount}
          style={{
            height: '100%',
            backgroundColor: visitCardColors.gold,
            transformOrigin: 'left',
            transform: `scaleX(${value})`,
            animation: 'tep-visit-bar 2s ease-out',
            ['--tep-visit-bar' as string]: String(value),
          }}
        />
      </div>
      <div>
        <ButtonBase
          data-testid="visits-info-button"
          onClick={() =>
            void MyDialog.showWarning(
              nav,
              'Detalles sobre visitas',
              '¡Registra todas tus visitas y gana!\nPide ayuda a tu mesero favorito para escanear tu código.\n\nObten Productos gratis y Promociones especiales solo para ti. Consulta en la sección de premios.',
              'Cerrar',
            )
          }
          sx={{ ...pill, border: '1px solid #fff', color: '#fff' }}
        >
          <InfoOutlined sx={{ fontSize: 18 }} />
          Info
        </ButtonBase>
      </div>
    </div>,
  );
}
