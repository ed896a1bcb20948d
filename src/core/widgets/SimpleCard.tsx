import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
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
export const focusRing = {
  '&.Mui-focusVisible': { outline: '3px solid #ffeb3b', outlineOffset: '-3px', boxShadow: 'inset 0 0 0 5px rgba(0,0,0,0.6)' },
} as const;

/** A rounded box with a fill or a gradient and an optional thin border; a tap anywhere runs `onTap`. */
export function SimpleCard(props: SimpleCardProps) {
  const { onTap, color, borderColor, children, padding = 0, borderRadius = 0, margin, height, constraints, gradient } = props;
  const style: CSSProperties = {
    display: 'block',
    boxSizing: 'border-box',
    textAlign: 'inherit',
    font: 'inherit',
    color: 'inherit',
    padding: css(padding),
    margin: css(margin),
    height,
    ...constraints,
    borderRadius,
    background: gradient ?? color,
    border: borderColor ? `1px solid ${borderColor}` : 'none',
    overflow: 'hidden',
    ...props.style,
  };
  if (!onTap) return <div style={style}>{children}</div>;
  return (
    <ButtonBase component="div" onClick={onTap} aria-label={props.label} style={{ ...style, width: style.width ?? '100%' }} sx={focusRing} data-card="simple">
      {children}
    </ButtonBase>
  );
}
