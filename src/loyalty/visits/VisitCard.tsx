import { useEffect, useState } from 'react';
import { addStylesheet } from '../../ui/stylesheet';
import { gotVisita } from '../../core/startup/SignInState';
import { Visit } from '../../core/records/Visit';
import { resolveVisitData, signedInVisitSources, type VisitSources } from './VisitProgressLoader';
import { Visits, VisitsLite, visitCardColors } from './Visits';
import { VisitController, VisitsData } from './VisitsData';
import { getVisitContainer } from './VisitContainer';

export interface AsyncVisitProps {
  /** The one-line card of the check-in tab; otherwise the full card of the points tab. */
  lite: boolean;
  /** Where the visit data comes from; the signed-in user's by default. */
  sources?: () => VisitSources | null;
}

addStylesheet(
  'tep-visit-spinner',
  `
@keyframes tep-visit-spin { to { transform: rotate(360deg); } }
@keyframes tep-visit-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}`,
);

/** The toolkit's turning ring, drawn plainly: the loading card is in the home's first frame. */
function Spinner({ size }: { size: number }) {
  return (
    <span role="progressbar" style={{ display: 'inline-block', width: size, height: size, color: '#fff', animation: 'tep-visit-spin 1.4s linear infinite' }}>
      <svg viewBox="22 22 44 44" style={{ display: 'block' }}>
        <circle
          cx={44}
          cy={44}
          r={20.2}
          fill="none"
          stroke="currentColor"
          strokeWidth={3.6}
          style={{ strokeDasharray: '80px, 200px', strokeDashoffset: 0, animation: 'tep-visit-dash 1.4s ease-in-out infinite' }}
        />
      </svg>
    </span>
  );
}

/**
 * The visit card a tab places: loads the visit prizes (copying the brand's list first when the
 * user's copy is outdated or missing), shows a loading card meanwhile, and follows the visits
 * announced while it is shown.
 */
export function AsyncVisit({ lite, sources = signedInVisitSources }: AsyncVisitProps) {
  const [controller, setController] = useState<VisitController | null>(null);
  useEffect(() => {
    let made: VisitController | null = null;
    let prizes: Visit[] | null = null;
    const ready = (data: VisitsData, list: Visit[]) => {
      made?.dispose();
      made = new VisitController(data);
      prizes = list;
      setController(made);
    };
    const src = sources();
    const operation = src ? resolveVisitData(src, { onReady: ready }) : null;
    if (!src) ready(VisitsData.create([], 0), []);
    const announcer = gotVisita();
    // A visit announced while loading is not applied: the loaded progress reads the profile's count.
    const onNewVisitEntry = () => {
      const entry = announcer.value;
      if (!entry || !made || !prizes) return;
      made.visitData = VisitsData.create([...prizes], entry.conteoDeVisitas ?? made.visitData.visitCount);
    };
    announcer.addListener(onNewVisitEntry);
    return () => {
      announcer.removeListener(onNewVisitEntry);
      operation?.cancel();
      made?.dispose();
    };
  }, [sources]);
  if (!controller) {
    return getVisitContainer(
      visitCardColors.loading,
      <div data-testid="visits-loading" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <Spinner size={28} />
      </div>,
    );
  }
  return lite ? <VisitsLite controller={controller} /> : <Visits controller={controller} />;
}

/** The visit card for the check-in tab (`lite`) or the points tab. */
export const VisitCard = AsyncVisit;
