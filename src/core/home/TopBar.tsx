import type { ReactNode } from 'react';
import { useCubit } from '../../ui/CubitProvider';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import { LevelHolder } from './LevelHolder';
import { assetUrl } from '../helpers/assets';
import { topColor } from '../startup/SignInState';
import { cssColor } from './argb';
import { homeHooks } from './homeHooks';
import { GLYPHS, Glyph } from './Glyph';

/**
 * The `child` is pushed down by 7.5vh to clear the picture's top; null or undefined drops its
 * wrapper and that margin too. Both buttons are off unless asked for.
 */
export interface TopBarProps {
  /** Shown under the level's top picture. */
  child?: ReactNode;
  showProfileButton?: boolean;
  showBackButton?: boolean;
}

/** A round icon button over the picture; a plain one, drawn in the tab's first frame without the styling engine. */
function BarButton({ label, testId, side, path, onTap }: { label: string; testId: string; side: 'left' | 'right'; path: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 0,
        [side]: 0,
        zIndex: 2,
        color: '#fff',
        padding: 8,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        display: 'inline-flex',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'rgba(255, 255, 255, 0.3)',
      }}
    >
      <Glyph path={path} size={35} />
    </button>
  );
}

/**
 * The header of the tab screens: a status strip in the level's colour, the level's top picture
 * over the top of the screen's own header, and the optional profile and back buttons.
 */
export function TopBar({ child, showProfileButton = false, showBackButton = false }: TopBarProps) {
  const [level, levels] = useCubit(LevelHolder);
  const nav = useNavigator();
  const route = useRoute();
  const inset = 'env(safe-area-inset-top, 0px)';
  return (
    <div data-testid="top-bar" data-level={level} style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div data-testid="top-bar-strip" data-color={cssColor(topColor())} style={{ height: inset, backgroundColor: cssColor(topColor()) }} />
      {/* The picture lies over the header content, the buttons over both. */}
      <div style={{ position: 'relative', display: 'grid' }}>
        {child !== undefined && child !== null && <div style={{ gridArea: '1 / 1', marginTop: '7.5vh', minWidth: 0 }}>{child}</div>}
        {/* The levels' top pictures are all of this size: the header has its height before one comes. */}
        <img
          data-testid="top-image"
          src={assetUrl(levels.topImagePath)}
          alt=""
          width={750}
          height={170}
          style={{ gridArea: '1 / 1', alignSelf: 'start', justifySelf: 'start', maxWidth: '100%', height: 'auto', pointerEvents: 'none', display: 'block', position: 'relative', zIndex: 1 }}
        />
        {showProfileButton && (
          <BarButton
            label="Perfil"
            testId="profile-button"
            side="right"
            path={GLYPHS.accountCircle}
            onTap={() => {
              const screen = homeHooks.profileScreen;
              if (screen) void nav.push(() => screen(), { name: 'Profile' });
            }}
          />
        )}
        {showBackButton && (
          <BarButton
            label="Atrás"
            testId="back-button"
            side="left"
            path={GLYPHS.arrowBack}
            onTap={() => {
              if (route) route.close();
              else if (nav.canPop()) nav.pop();
            }}
          />
        )}
      </div>
    </div>
  );
}
