import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../../core/helpers/assets';

/**
 * The frame of every visit card: the button texture behind rounded corners, tinted by laying
 * `color` over it in hard-light, so the texture's light and shade still show through the tint.
 */
export function VisitContainer({ color, children }: { color: string; children?: ReactNode }) {
  return (
    <div
      data-testid="visit-container"
      style={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        borderRadius: 12,
        padding: 12,
        backgroundImage: `url("${assetUrl('images/boton_fondo.jpg')}")`,
        backgroundSize: '100% auto',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
      }}
    >
      <div data-testid="visit-tint" style={{ position: 'absolute', inset: 0, backgroundColor: color, mixBlendMode: 'hard-light' }} />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

/** The tinted, rounded frame every visit card is drawn in. */
export function getVisitContainer(color: string, content: ReactNode): ReactElement {
  return <VisitContainer color={color}>{content}</VisitContainer>;
}
