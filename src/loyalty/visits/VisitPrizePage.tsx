/*
 * Draws a guest's visit counters and a vertical track of numbered tiles, with a line from the
 * first visit to the latest one. `createVisitTable` turns the sorted prizes and the count into
 * tiles plus the indexes of the two tiles to join. The page renders those tiles, handing refs to
 * the two end circles, and after the first frame measures their centres relative to the card.
 * Those points go into state, and the second render draws the line. Clicking a prize tile opens
 * its prize dialog.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { purple } from '@mui/material/colors';
import { useEffect, useRef, useState, type Ref } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { assetUrl } from '../../core/helpers/assets';
import { TopBar } from '../../core/home/TopBar';
import { useNavigator } from '../../ui/NavigatorHost';
import { Premio } from '../../core/records/Premio';
import { Visit } from '../../core/records/Visit';
import type { VisitsData } from './VisitsData';

/** One tile of the visit track. */
export interface PrizeTile {
  /**
   * For a plain tile this is a placeholder of which only `visitas` is shown.
   */
  visit: Visit;
  reached: boolean;
  /** A tile that only marks a visit number. */
  noPrize: boolean;
}

/**
 * Shares its name with the interface: types and values live in separate namespaces, so `PrizeTile`
 * is the shape in annotations and this pair of factories in expressions.
 */
export const PrizeTile = {
  of(visit: Visit, reached: boolean): PrizeTile {
    return { visit, reached, noPrize: false };
  },
  noPrize(visitNumber: number, reached: boolean): PrizeTile {
    // The blank prize only fills the required field. `PrizeTileView` returns before reading
    // `premio` when `noPrize` is set.
    return { visit: new Visit(new Premio('', '', -1, null), visitNumber, 0), reached, noPrize: true };
  },
};

export interface VisitTable {
  tiles: PrizeTile[];
  /** Indexes of the tiles the progress line joins; none when the count lies outside the track. */
  lineEnds: [number, number] | null;
}

/**
 * The track from visit 1 to the highest prize: a tile for every visit number, the prize tiles at
 * their numbers. Two prizes at one number both stand, the later one first.
 */
export function createVisitTable(visits: readonly Visit[], count: number): VisitTable {
  // Expects `visits` in ascending order of `visitas`. While building, index 0 stands for visit 0,
  // so a prize's number can serve directly as its index. Prizes at 3 and 5 give 0, 1, 2, P3, 4,
  // P5; dropping the first leaves five tiles.
  const tiles: PrizeTile[] = [];
  for (const visit of visits) {
    const v = visit.visitas;
    // Plain tiles fill the gap up to, but not including, the prize's own number, so the prize
    // takes that place instead of standing beside a plain tile.
    while (tiles.length < v) tiles.push(PrizeTile.noPrize(tiles.length, tiles.length <= count));
    // Inserts without replacing. For a second prize at the same number the index is already taken,
    // so the earlier prize moves one place back.
    tiles.splice(v, 0, PrizeTile.of(visit, v <= count));
  }
  // Visit number 0 is no visit: the track starts at 1.
  tiles.splice(0, 1);
  // Visit n sits at index n - 1 once slot 0 is gone: count 2 on a five-tile track gives [0, 1],
  // while counts 0 and 7 give null. Count 1 gives [0, 0], a line without length.
  const lineEnds: [number, number] | null = tiles.length > 0 && count >= 1 && count <= tiles.length ? [0, count - 1] : null;
  return { tiles, lineEnds };
}

/**
 * Pixels from the top left corner of the track card.
 */
export interface Point {
  x: number;
  y: number;
}

/** A straight line of width 2 between two points, over the whole of its parent. */
export function LinePainter({ from, to, color }: { from: Point; to: Point; color: string }) {
  // Without a viewBox one svg unit is one CSS pixel, so measured positions can be used as they
  // are. The svg covers the whole card, and turning off pointer events lets clicks reach the
  // tiles.
  return (
    <svg data-testid="progress-line" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
      <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} stroke={color} strokeWidth={2} />
    </svg>
  );
}

/**
 * Wider than the largest circle (40), so small and large circles are centred on one vertical axis
 * and the line through them runs straight down.
 */
const circleColumn = 48;

function TileCircle({ tile, circleRef }: { tile: PrizeTile; circleRef?: Ref<HTMLDivElement> }) {
  // The border counts towards this size through `border-box`, so reached and unreached circles are
  // equally large.
  const size = tile.noPrize ? 24 : 40;
  const fill = tile.noPrize ? purple[400] : purple[500];
  return (
    <div style={{ width: circleColumn, flex: '0 0 auto', display: 'flex', justifyContent: 'center' }}>
      <div
        ref={circleRef}
        data-testid="tile-circle"
        data-reached={tile.reached}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: tile.noPrize ? 12 : 18,
          fontWeight: 700,
          backgroundColor: tile.reached ? fill : 'transparent',
          border: `2px solid ${fill}`,
          color: tile.reached ? '#fff' : fill,
        }}
      >
        {tile.visit.visitas}
      </div>
    </div>
  );
}

function PrizeTileView({ tile, circleRef }: { tile: PrizeTile; circleRef?: Ref<HTMLDivElement> }) {
  // Called before the early return because hooks must run on every render, whichever kind of tile
  // this is.
  const nav = useNavigator();
  if (tile.noPrize) {
    return (
      <div data-testid="prize-tile" data-visit={tile.visit.visitas} data-prize="false" style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}>
        <TileCircle tile={tile} circleRef={circleRef} />
      </div>
    );
  }
  const { premio } = tile.visit;
  // Without an image the text simply takes the remaining width.
  const icon = premio.myImg;
  // Rendered as a div because the tile holds block elements, which a real button element may not
  // contain.
  return (
    <ButtonBase
      component="div"
      data-testid="prize-tile"
      data-visit={tile.visit.visitas}
      data-prize="true"
      onClick={() => void MyDialog.showPremioDialog(nav, premio, { title: Visit.getPrizeTitle(tile.visit.visitas) })}
      sx={{ display: 'flex', alignItems: 'center', width: '100%', padding: '6px 0', textAlign: 'left', gap: '8px' }}
    >
      <TileCircle tile={tile} circleRef={circleRef} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#fff', fontWeight: 600 }}>{premio.nombre}</div>
        <div style={{ color: '#ddd', fontSize: 12 }}>{premio.enunciado}</div>
        {premio.restriccion !== '' && <div style={{ color: '#ddd', fontSize: 12, fontStyle: 'italic' }}>{premio.restriccion}</div>}
      </div>
      {icon && <img src={assetUrl(icon)} alt="" style={{ width: 40, height: 40, objectFit: 'contain', marginRight: 8 }} />}
    </ButtonBase>
  );
}

/**
 * `pre-line` turns the line breaks inside the label into visible ones. A null value is shown as 0.
 */
function Counter({ label, value }: { label: string; value: number | null }) {
  return (
    <div data-testid="visit-counter" style={{ textAlign: 'center', color: '#fff', whiteSpace: 'pre-line' }}>
      {label + '\n'}
      <span style={{ fontSize: 24, fontWeight: 700 }}>{value ?? 0}</span>
    </div>
  );
}

/** The centre of `el` in the coordinates of `box`. */
function centreIn(el: HTMLElement, box: HTMLElement): Point {
  // Both rectangles are relative to the viewport, so subtracting them cancels the scroll position.
  // A circle 24 wide at left 132 in a card at left 100 has its centre at x = 132 - 100 + 12 = 44.
  const r = el.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  return { x: r.left - b.left + r.width / 2, y: r.top - b.top + r.height / 2 };
}

/** The visit counters and the visit track, with a line through the visits already made. */
export function VisitPrizePage({ data }: { data: VisitsData }) {
  const card = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLDivElement>(null);
  const last = useRef<HTMLDivElement>(null);
  // Null until measured, so the first render shows the tiles without a line.
  const [line, setLine] = useState<[Point, Point] | null>(null);
  const { tiles, lineEnds } = createVisitTable(data.visits, data.visitCount);
  useEffect(() => {
    // Measured once, after the first frame has laid the tiles out.
    const frame = requestAnimationFrame(() => {
      // The end refs stay empty when `lineEnds` is null, and then no line is ever set.
      if (!card.current || !first.current || !last.current) return;
      setLine([centreIn(first.current, card.current), centreIn(last.current, card.current)]);
    });
    // Leaving the page before the frame runs must not measure or set state afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);
  const refFor = (i: number): Ref<HTMLDivElement> | undefined => {
    if (!lineEnds || (i !== lineEnds[0] && i !== lineEnds[1])) return undefined;
    // Two separate tests instead of an else, because at count 1 the same circle is both ends and
    // has to fill both refs. React passes null when it detaches the element, which clears them
    // again.
    return (el: HTMLDivElement | null) => {
      if (i === lineEnds[0]) first.current = el;
      if (i === lineEnds[1]) last.current = el;
    };
  };
  // The card is positioned, which makes it the origin for both the svg and the measured points.
  // The line comes first in it, so the tiles that follow are painted over it and the filled
  // circles hide the stretch behind them.
  return (
    <div
      data-testid="VisitPrizePage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: `url("${assetUrl('images/mainbg.jpg')}")`,
        backgroundSize: 'cover',
      }}
    >
      <TopBar showBackButton />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <h2 style={{ color: '#fff', textAlign: 'center', margin: '0 0 12px' }}>Premio por visitas</h2>
        <div
          ref={card}
          data-testid="visit-track-card"
          style={{
            position: 'relative',
            borderRadius: 12,
            padding: 16,
            backgroundColor: 'rgba(0, 0, 0, 0.6)',
            backgroundImage: `linear-gradient(rgba(0,0,0,0.6), rgba(0,0,0,0.6)), url("${assetUrl('images/boton_fondo.jpg')}")`,
            backgroundSize: 'cover',
          }}
        >
          {line && <LinePainter from={line[0]} to={line[1]} color={purple[200]} />}
          <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-evenly', marginBottom: 16 }}>
            <Counter label={'Visitas\nregistradas'} value={data.visitCount} />
            <Counter label={'Premios\nobtenidos'} value={data.gottenPrizesNumber} />
            <Counter label={'Próximo\npremio'} value={data.visitsToNextPrize} />
          </div>
          <div style={{ color: '#fff', fontWeight: 700, marginBottom: 8 }}>Progreso</div>
          <div style={{ position: 'relative' }}>
            {tiles.map((tile, i) => (
              <PrizeTileView key={i} tile={tile} circleRef={refFor(i)} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
