import type { CSSProperties } from 'react';

/** A space in pixels on every side, or a CSS padding/margin text for uneven sides. */
export type Spacing = number | string;

export function css(space: Spacing | undefined): CSSProperties['padding'] {
  if (space === undefined) return undefined;
  return typeof space === 'number' ? `${space}px` : space;
}
