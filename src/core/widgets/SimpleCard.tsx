import type { CSSProperties, FocusEvent, KeyboardEvent, ReactNode } from 'react';
import { addStylesheet } from '../../ui/stylesheet';
import { css, type Spacing } from './spacing';

export interface BoxLimits {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface SimpleCardProps {
  onTap?: () => void;
  color?: string;
  borderColor?: string;
  children?: ReactNode;
  padding?: Spacing;
  borderRadius?: number;
  margin?: Spacing;
  height?: number;
  constraints?: BoxLimits;
  /** A CSS gradient; it covers the fill colour. */
  gradient?: string;
  style?: CSSProperties;
  /** The tappable card's name, where its content says nothing (an icon). */
  label?: string;
}

// A card reached by the keyboard shows it: a ring drawn inside, so a clipping parent keeps it.
const RING = { outline: '3px solid #ffeb3b', outlineOffset: '-3px', boxShadow: 'inset 0 0 0 5px rgba(0,0,0,0.6)' } as const;
export const focusRing = { '&.Mui-focusVisible': RING } as const;

/** A rounded box with a fill or a gradient and an optional thin border; a tap anywhere runs `onTap`. */
export function SimpleCard(props: SimpleCardProps) {
  const { onTap, color, borderColor, children, padding = 0, borderRadius = 0, margin, height, constraints, gradient } = props;
  const style: CSSProperties = {
    padding: css(padding),
    margin: css(margin),
    height,
    ...constraints,
    borderRadius,
    background: gradient ?? color,
    border: borderColor ? `1px solid ${borderColor}` : undefined,
    ...props.style,
  };
  if (!onTap) return <div className={BOX_CLASS} style={style}>{children}</div>;
  return (
    <div role="button" tabIndex={0} className={`${BOX_CLASS} ${CARD_CLASS}`} onClick={onTap} onKeyDown={pressKey} onKeyUp={releaseKey} onBlur={leave} aria-label={props.label} style={{ ...style, width: style.width ?? '100%' }} data-card="simple">
      {children}
    </div>
  );
}

// A card is a plain element with one stylesheet for all of them: a screen draws many, and a styled
// button or a long inline style each cost a tab its first frame.
const BOX_CLASS = 'tep-box';
const CARD_CLASS = 'tep-card';
addStylesheet(
  CARD_CLASS,
  `.${BOX_CLASS}{box-sizing:border-box;overflow:hidden}
.${CARD_CLASS}{position:relative;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;outline:0}
.${CARD_CLASS}:active{filter:brightness(0.9)}
.${CARD_CLASS}:focus-visible{outline:${RING.outline};outline-offset:${RING.outlineOffset};box-shadow:${RING.boxShadow}}`,
);

// As a button does: Enter taps at once, Space when let go, if it was pressed on the card.
const spacePressed = new WeakSet<Element>();

function pressKey(e: KeyboardEvent<HTMLDivElement>) {
  if (e.target !== e.currentTarget) return;
  if (e.key === 'Enter') {
    e.preventDefault();
    e.currentTarget.click();
  } else if (e.key === ' ') {
    e.preventDefault();
    spacePressed.add(e.currentTarget);
  }
}

function leave(e: FocusEvent<HTMLDivElement>) {
  spacePressed.delete(e.currentTarget);
}

function releaseKey(e: KeyboardEvent<HTMLDivElement>) {
  if (e.key !== ' ' || !spacePressed.delete(e.currentTarget)) return;
  if (e.target === e.currentTarget) e.currentTarget.click();
}
