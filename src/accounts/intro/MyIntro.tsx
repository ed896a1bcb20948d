import { columnSize } from '../../ui/AppFrame';
import { useBoxSize } from '../../ui/useBoxSize';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../../core/helpers/Listenable';
import { AppleAuth } from '../signin/AppleAuth';
import { FittedPicture, introFit } from './FittedPicture';
import { MultipleCrossFade, MultipleCrossFadeController } from './MultipleCrossFade';

/** Background i goes with page i of the pager. */
// The sign-in page, last of the pager, loads beside the first pictures instead of before them.
const FiftIntroPage = lazy(() => import('./FiftIntroPage').then((m) => ({ default: m.FiftIntroPage })));

export const INTRO_BACKGROUNDS = ['images/intro/uno.jpg', 'images/intro/dos.jpg', 'images/intro/cuatro.jpg', 'images/intro/tres.jpg'];
export const INTRO_PAGES = ['images/intro/1.png', 'images/intro/2.png', 'images/intro/3.png'];
const PAGE_COUNT = 4;

/** The pager's current page; tells its listeners when the page changes. */
export class PageController extends ChangeNotifier {
  private _page = 0;
  /** Set by the pager it drives: moves the pager to a page. */
  scroller: ((page: number) => void) | null = null;

  constructor(readonly count: number) {
    super();
  }

  get page(): number {
    return this._page;
  }

  /** The pager reports the page it has come to. */
  settle(page: number): void {
    const next = Math.min(Math.max(page, 0), this.count - 1);
    if (next === this._page) return;
    this._page = next;
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    this.scroller?.(page);
    this.settle(page);
  }
}


/** Pages side by side that the guest swipes through; each swipe comes to rest on one page. */
function Pager({ controller, children }: { controller: PageController; children: readonly ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.scroller = (page) => {
      const el = ref.current;
      if (el) el.scrollTo({ left: page * el.clientWidth, behavior: 'auto' });
    };
    return () => {
      controller.scroller = null;
    };
  }, [controller]);
  const onScroll = () => {
    const el = ref.current;
    if (el && el.clientWidth > 0) controller.settle(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div
      ref={ref}
      data-testid="intro-pager"
      onScroll={onScroll}
      style={{ display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      {children.map((child, i) => (
        <div key={i} data-page={i} style={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          {child}
        </div>
      ))}
    </div>
  );
}

function PageDots({ controller }: { controller: PageController }) {
  useListenable(controller);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 10, padding: '12px 0 16px' }}>
      {Array.from({ length: controller.count }, (_, i) => {
        const current = i === controller.page;
        return (
          <button
            key={i}
            type="button"
            aria-label={`Página ${i + 1}`}
            aria-current={current ? 'page' : undefined}
            onClick={() => controller.jumpToPage(i)}
            style={{
              width: 10,
              height: 10,
              padding: 0,
              border: 0,
              borderRadius: '50%',
              cursor: 'pointer',
              background: current ? '#fff' : 'rgba(255,255,255,0.4)',
            }}
          />
        );
      })}
    </div>
  );
}

/** The intro for a guest who is not signed in: three pictures and the sign-in page over cross-fading backgrounds. */
export function MyIntro() {
  const [pages] = useState(() => new PageController(PAGE_COUNT));
  const [fade] = useState(() => new MultipleCrossFadeController(PAGE_COUNT));
  const ref = useRef<HTMLDivElement>(null);
  // Guessed from the window, so the first frame is laid out right and the measure usually agrees.
  const { width, height } = useBoxSize(ref, columnSize);
  // The sign-in page is asked for once the first picture has been painted.
  const [signInPage, setSignInPage] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSignInPage(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    const follow = () => fade.fadeTo(pages.page);
    pages.addListener(follow);
    AppleAuth.fetchAppleSignInAvailability();
    return () => pages.removeListener(follow);
  }, [pages, fade]);

  useEffect(() => {
    if (width === 0) return;
    const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
    console.log(`Intro: screen ${width}x${height}, text scale ${scale}`);
  }, [width, height]);

  const fit = introFit(width, height);
  return (
    <div ref={ref} data-testid="intro" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <MultipleCrossFade controller={fade}>
        {INTRO_BACKGROUNDS.map((path) => (
          <FittedPicture key={path} path={path} fit={fit} />
        ))}
      </MultipleCrossFade>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <Pager controller={pages}>
            {[
              ...INTRO_PAGES.map((path) => <FittedPicture key={path} path={path} fit={fit} />),
              <Suspense key="sign-in" fallback={null}>
                {signInPage && <FiftIntroPage />}
              </Suspense>,
            ]}
          </Pager>
        </div>
        <PageDots controller={pages} />
      </div>
    </div>
  );
}
