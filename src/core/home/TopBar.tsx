import type { ReactNode } from 'react';
import AccountCircle from '@mui/icons-material/AccountCircle';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useCubit } from '../../ui/CubitProvider';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import { LevelHolder } from './LevelHolder';
import { assetUrl } from '../helpers/assets';
import { topColor } from '../startup/SignInState';
import { cssColor } from './argb';
import { homeHooks } from './homeHooks';

export interface TopBarProps {
  /** Shown under the level's top picture. */
  child?: ReactNode;
  showProfileButton?: boolean;
  showBackButton?: boolean;
}

const buttonPlace = { position: 'absolute', top: 0, zIndex: 2, color: '#fff' } as const;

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
          <IconButton
            aria-label="Perfil"
            data-testid="profile-button"
            sx={{ ...buttonPlace, right: 0 }}
            onClick={() => {
              const screen = homeHooks.profileScreen;
              if (screen) void nav.push(() => screen(), { name: 'Profile' });
            }}
          >
            <AccountCircle sx={{ fontSize: 35 }} />
          </IconButton>
        )}
        {showBackButton && (
          <IconButton
            aria-label="Atrás"
            data-testid="back-button"
            sx={{ ...buttonPlace, left: 0 }}
            onClick={() => {
              if (route) route.close();
              else if (nav.canPop()) nav.pop();
            }}
          >
            <ArrowBack sx={{ fontSize: 35 }} />
          </IconButton>
        )}
      </div>
    </div>
  );
}
