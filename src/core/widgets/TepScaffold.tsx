/*
 * Lays out a screen as a column over a stretched picture: app bar, body, bottom bar. The middle
 * part takes the remaining height and its content scrolls inside it, so both bars stay put. The
 * floating button is positioned against that middle part, outside the scrolling box, so it does
 * not move with the body.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../helpers/assets';

export const backgrounds = {
  standard: 'images/background4.jpg',
  menu: 'images/mainbg.jpg',
} as const;

export type FloatingButtonLocation = 'endFloat' | 'centerFloat' | 'startFloat' | 'centerDocked' | 'endDocked';

export interface TepScaffoldProps {
  body?: ReactNode;
  bottomNavigationBar?: ReactNode;
  appBar?: ReactNode;
  /** A picture path under "images/", stretched over the whole screen. */
  bgImage: string;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FloatingButtonLocation;
}

/**
 * The prefix of the name picks the side; the `Docked` ending drops the gap of 16 and shifts the
 * button down by half its height, so it straddles the lower edge of the body area.
 */
function floatingPlace(location: FloatingButtonLocation): CSSProperties {
  const docked = location.endsWith('Docked');
  const place: CSSProperties = { position: 'absolute', bottom: docked ? 0 : 16, zIndex: 2 };
  if (docked) place.transform = 'translateY(50%)';
  // Centring needs a transform as well, which replaces the docked one, so the shift is repeated
  // here: 'centerDocked' gives `translateX(-50%) translateY(50%)`.
  if (location.startsWith('center')) Object.assign(place, { left: '50%', transform: `translateX(-50%)${docked ? ' translateY(50%)' : ''}` });
  else if (location.startsWith('start')) place.left = 16;
  else place.right = 16;
  return place;
}

/** A screen frame on a transparent background over a full-screen picture. */
export function TepScaffold(props: TepScaffoldProps) {
  const { body, bottomNavigationBar, appBar, bgImage, floatingActionButton, floatingActionButtonLocation = 'endFloat' } = props;
  return (
    <div
      data-scaffold
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: 'transparent',
        backgroundImage: `url("${assetUrl(bgImage)}")`,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {appBar}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</div>
        {floatingActionButton && <div style={floatingPlace(floatingActionButtonLocation)}>{floatingActionButton}</div>}
      </div>
      {bottomNavigationBar}
    </div>
  );
}
