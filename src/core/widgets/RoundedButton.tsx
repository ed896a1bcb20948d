import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../helpers/assets';
import { css, type Spacing } from './spacing';

export const buttonBackground = 'images/boton_fondo.jpg';

export interface RoundedButtonProps {
  children?: ReactNode;
  onTap?: () => void;
  borderRadius?: number;
  padding?: Spacing;
  /** Tints the button picture in the hard-light blend. */
  color?: string;
}

// Plain buttons: the check-in tab draws two in the home's first frame, with no styling-engine work for them.
const plain: CSSProperties = {
  display: 'block',
  position: 'relative',
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  border: 0,
  overflow: 'hidden',
  color: 'inherit',
  font: 'inherit',
  appearance: 'none',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'rgba(255, 255, 255, 0.3)',
};

/** The child on the button picture, tinted with `color`, with rounded corners. */
export function RoundedButton({ children, onTap, borderRadius = 10, padding = 8, color = 'transparent' }: RoundedButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      data-button="rounded"
      style={{
        ...plain,
        padding: css(padding),
        borderRadius,
        backgroundColor: 'transparent',
        // The colour layer lies over the picture, so the picture is tinted the way a colour filter would.
        backgroundImage: `linear-gradient(${color}, ${color}), url("${assetUrl(buttonBackground)}")`,
        backgroundBlendMode: 'hard-light, normal',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {children}
    </button>
  );
}

export interface GradientButtonProps {
  colors: readonly string[];
  children?: ReactNode;
  onTap?: () => void;
  borderRadius?: number;
}

/** The child inside a padding of 8 on a left-to-right gradient of `colors`. */
function RoundedGradientButton({ colors, children, onTap, borderRadius = 10 }: GradientButtonProps) {
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return (
    <button
      type="button"
      onClick={onTap}
      data-button="gradient"
      style={{ ...plain, padding: 8, borderRadius, background: `linear-gradient(to right, ${stops.join(', ')})` }}
    >
      {children}
    </button>
  );
}

RoundedButton.gradient = RoundedGradientButton;
