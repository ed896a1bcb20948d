import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import { useLayoutEffect, useRef, useState } from 'react';
import { TepColors } from '../../core/widgets/colors';

export interface LevelProgressBarProps {
  levelText: string;
  nextLevelText: string;
  /** The points progress, "Max" or "Cargando...". */
  rightText: string;
  /** 0 to 1. */
  fraction: number;
  onSeeMore: () => void;
  /** Drawn on a light dialog rather than on the dark screen. */
  lightBackground: boolean;
}

export const LEVEL_BAR_ANIMATION_MS = 2000;

/**
 * The level, the next level and the points progress over a blue bar. Each new fraction fills the
 * bar again from empty over two seconds, easing out; the same fraction again leaves it alone.
 */
export function LevelProgressBar({ levelText, nextLevelText, rightText, fraction, onSeeMore, lightBackground }: LevelProgressBarProps) {
  const target = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // The last fraction animated; a fraction of 0 is never animated, the bar stays empty.
  const [animated, setAnimated] = useState({ fraction: 0, run: 0 });
  if (target !== animated.fraction) setAnimated({ fraction: target, run: animated.run + 1 });

  const fill = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = fill.current;
    if (!el) return;
    // Back to empty without a transition, then run to the fraction once the browser has taken that in.
    el.style.transition = 'none';
    el.style.transform = 'scaleX(0)';
    if (animated.fraction === 0) return;
    void el.getBoundingClientRect();
    el.style.transition = `transform ${LEVEL_BAR_ANIMATION_MS}ms ease-out`;
    el.style.transform = `scaleX(${animated.fraction})`;
  }, [animated]);

  const bold = lightBackground ? grey[500] : undefined;
  const soft = lightBackground ? 'rgba(0,0,0,0.54)' : undefined;
  return (
    <div data-testid="level-progress-bar" style={{ padding: '8px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <div>
          <b data-testid="level-text" style={{ color: bold }}>
            {levelText}
          </b>
          <br />
          <span style={{ color: soft }}>Siguiente nivel: </span>
          <b data-testid="next-level-text" style={{ color: bold }}>
            {nextLevelText}
          </b>
        </div>
        <span data-testid="level-right-text">{rightText}</span>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(animated.fraction * 100)}
        data-run={animated.run}
        style={{ position: 'relative', height: 4, margin: '8px 0 4px', overflow: 'hidden', background: 'rgba(33,150,243,0.3)' }}
      >
        <div
          ref={fill}
          style={{ position: 'absolute', inset: 0, background: TepColors.blue, transformOrigin: 'left center', transform: 'scaleX(0)' }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ButtonBase onClick={onSeeMore} sx={{ color: TepColors.blue, padding: '4px', fontSize: 14 }}>
          Ver más
        </ButtonBase>
      </div>
    </div>
  );
}
