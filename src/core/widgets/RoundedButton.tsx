import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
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

/** The child on the button picture, tinted with `color`, with rounded corners. */
export function RoundedButton({ children, onTap, borderRadius = 10, padding = 8, color = 'transparent' }: RoundedButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-button="rounded"
      style={{
        display: 'block',
        width: '100%',
        padding: css(padding),
        borderRadius,
        overflow: 'hidden',
        color: 'inherit',
        font: 'inherit',
        // The colour layer lies over the picture, so the picture is tinted the way a colour filter would.
        backgroundImage: `linear-gradient(${color}, ${color}), url("${assetUrl(buttonBackground)}")`,
        backgroundBlendMode: 'hard-light, normal',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {children}
    </ButtonBase>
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
    <ButtonBase
      onClick={onTap}
      data-button="gradient"
      style={{
        display: 'block',
        width: '100%',
        padding: 8,
        borderRadius,
        overflow: 'hidden',
        color: 'inherit',
        font: 'inherit',
        background: `linear-gradient(to right, ${stops.join(', ')})`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

RoundedButton.gradient = RoundedGradientButton;
