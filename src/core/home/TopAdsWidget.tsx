import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { phoneWidth } from '../../ui/AppFrame';
import { assetUrl } from '../helpers/assets';
import { lazy } from '../helpers/lazy';
import { adImagesManager, FetchingAdImagesStates } from './AdImagesManager';
import { timers } from './timers';

export const ADS_BANNER = 'images/tolv_banner.jpg';
export const ADS_TURN_MS = 5000;
/**
 * Shorter than `ADS_TURN_MS`, so a slide has ended before the next timed turn starts.
 */
const SLIDE_MS = 800;
const SWIPE_PX = 40;

/** The screen width at most the phone column's, and the ads box's height at most 9/16 of it. */
const screenWidth = `min(100vw, ${phoneWidth}px)`;
const maxBoxHeight = `calc(${screenWidth} * 9 / 16)`;
const DOTS_GAP = 16;
const DOT = 8;
/**
 * The banner and the carousel take the same height from the first frame, whether a picture has come
 * yet or not, so nothing under them moves when the ads arrive: the pages and their dots together
 * are as high as the banner's box.
 */
const pagesHeight = `calc(${maxBoxHeight} - ${DOTS_GAP + DOT}px)`;

/** Material's elastic-in curve (period 0.4) as a CSS easing. */
function elasticInEasing(): string {
  const period = 0.4;
  const points: string[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const u = t - 1;
    // The curve swings below 0 before it lands: at t = 0.8, u is -0.2 and y is -0.25, so the strip
    // first moves a quarter page the wrong way. The end points are pinned because the formula
    // gives about -0.001 at t = 0.
    const y = t === 0 ? 0 : t === 1 ? 1 : -Math.pow(2, 10 * u) * Math.sin(((u - period / 4) * 2 * Math.PI) / period);
    points.push(y.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

// Built when the carousel first draws, not as the start loads this module.
const slideEasing = lazy(() => {
  const elastic = elasticInEasing();
  return typeof CSS !== 'undefined' && CSS.supports?.('transition-timing-function', elastic) ? elastic : 'ease-in';
});

/**
 * The rotating ads of the check-in tab: the pictures of the loader, turned every 5 seconds with page
 * dots, and the brand's banner while no picture is ready.
 */
export function TopAdsWidget() {
  const manager = adImagesManager();
  const [pages, setPages] = useState<string[] | null>(() =>
    manager.state === FetchingAdImagesStates.Completed ? manager.fileImages : null,
  );
  const [page, setPage] = useState(0);

  useEffect(() => {
    const setUpPages = () => setPages(manager.fileImages ?? []);
    if (manager.state === FetchingAdImagesStates.Completed) {
      setUpPages();
      return;
    }
    manager.onCompleted = setUpPages;
    if (manager.state === FetchingAdImagesStates.NotInited) void manager.fetchAndResolveFileImages();
    return () => {
      if (manager.onCompleted === setUpPages) manager.onCompleted = null;
    };
  }, [manager]);

  const count = pages?.length ?? 0;
  useEffect(() => {
    if (count === 0) return;
    return timers().every(ADS_TURN_MS, () => setPage((p) => (p + 1 >= count ? 0 : p + 1)));
  }, [count]);

  const swipeFrom = useRef<number | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    swipeFrom.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (from === null || count === 0) return;
    const dx = e.clientX - from;
    if (dx <= -SWIPE_PX) setPage((p) => Math.min(count - 1, p + 1));
    else if (dx >= SWIPE_PX) setPage((p) => Math.max(0, p - 1));
  };

  if (!pages || count === 0) {
    return (
      <div data-testid="ads-banner" style={{ height: maxBoxHeight, overflow: 'hidden' }}>
        <img src={assetUrl(ADS_BANNER)} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />
      </div>
    );
  }
  const current = Math.min(page, count - 1);
  return (
    <div data-testid="ads-carousel" data-page={current}>
      <div
        style={{ height: pagesHeight, overflow: 'hidden', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeFrom.current = null)}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-100 * current}%)`,
            transition: `transform ${SLIDE_MS}ms ${slideEasing()}`,
          }}
        >
          {pages.map((src, i) => (
            <div key={i} aria-hidden={i !== current} style={{ flex: '0 0 100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <img data-testid="ad-picture" src={src} alt="" draggable={false} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'scale-down' }} />
            </div>
          ))}
        </div>
      </div>
      <div data-testid="ads-dots" style={{ marginTop: DOTS_GAP, height: DOT, display: 'flex', justifyContent: 'center', gap: 8 }}>
        {pages.map((_, i) => (
          <span
            key={i}
            data-active={i === current}
            style={{ width: DOT, height: DOT, borderRadius: '50%', backgroundColor: i === current ? '#ffffff' : '#9e9e9e' }}
          />
        ))}
      </div>
    </div>
  );
}
