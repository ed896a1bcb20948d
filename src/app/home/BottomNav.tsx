import { useEffect } from 'react';
import { useCubit, useMaybeCubitOf } from '../../ui/CubitProvider';
import { useNavigator } from '../../ui/NavigatorHost';
import { LoyaltyLevelCubit } from '../../loyalty/levels/LoyaltyLevelCubit';
import { assetUrl } from '../../core/helpers/assets';
import { useListenable } from '../../core/helpers/Listenable';
import { cssColor } from '../../core/home/argb';
import { HomeCubit } from './HomeCubit';
import { preloadTab } from './WidgetPager';
import { HomePage } from '../../core/home/HomePage';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import homeIcon from '../../../public/images/bottomNavIcons/home.png?inline';
import pointsIcon from '../../../public/images/bottomNavIcons/tolvmoney.png?inline';
import menuIcon from '../../../public/images/bottomNavIcons/food.png?inline';
import commentsIcon from '../../../public/images/feedback/feedbackIcon.png?inline';
import bookingIcon from '../../../public/images/bottomNavIcons/clock.png?inline';

/** The bar's icons, in tab order. */
export const bottomNavIcons: readonly string[] = [
  'images/bottomNavIcons/home.png',
  'images/bottomNavIcons/tolvmoney.png',
  'images/bottomNavIcons/food.png',
  'images/feedback/feedbackIcon.png',
  'images/bottomNavIcons/clock.png',
];

/**
 * The bar's icons as data in the code (a few kilobytes): the home's first frame draws them at once.
 * Fetched, each would be asked for while that frame is laid out and answered just after it, a train
 * of small tasks ahead of anything else on the main thread.
 */
const iconPictures: Readonly<Record<string, string>> = {
  'images/bottomNavIcons/home.png': homeIcon,
  'images/bottomNavIcons/tolvmoney.png': pointsIcon,
  'images/bottomNavIcons/food.png': menuIcon,
  'images/feedback/feedbackIcon.png': commentsIcon,
  'images/bottomNavIcons/clock.png': bookingIcon,
};

/** What a screen reader says for each icon, in tab order. */
export const bottomNavLabels: readonly string[] = ['Inicio', 'Mis puntos', 'Menú', 'Comentarios', 'Reservaciones'];

/** One icon of the bar: its picture drawn in one colour (the picture's shape, tinted). */
export function TepImageButton(props: {
  assetPath: string;
  size: number;
  tint: number;
  active: boolean;
  label: string;
  onTap: () => void;
  onPress?: () => void;
}) {
  const { assetPath, size, tint, active, label, onTap, onPress } = props;
  const mask = `url("${iconPictures[assetPath] ?? assetUrl(assetPath)}") center / contain no-repeat`;
  return (
    <button
      type="button"
      aria-label={label}
      aria-current={active ? 'page' : undefined}
      data-icon={assetPath}
      onClick={onTap}
      onPointerDown={onPress}
      style={{ flex: 1, minWidth: 0, height: 40, padding: 0, border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        data-tint={cssColor(tint)}
        style={{ display: 'block', width: size, height: size, backgroundColor: cssColor(tint), WebkitMask: mask, mask }}
      />
    </button>
  );
}

/** The home's bottom bar: five icons tinted by level; a tap switches the tab through the controller. */
export function TepBottomNav({ controller }: { controller: WidgetPagerController }) {
  useListenable(controller);
  const [level, levels] = useCubit(LoyaltyLevelCubit);
  const homeCubit = useMaybeCubitOf(HomeCubit);
  const nav = useNavigator();
  const active = controller.activeIndex;

  // Every build records the active page; it cannot change a holder while drawing.
  useEffect(() => {
    homeCubit?.onPageChanged(active as HomePage);
  });

  const picture = levels.bottomBgImgPath;
  return (
    <nav
      data-testid="bottom-nav"
      data-level={level}
      data-color={cssColor(levels.bottomNavColor)}
      data-picture={picture ?? undefined}
      style={{
        display: 'flex',
        padding: '4px 0',
        backgroundColor: picture ? undefined : cssColor(levels.bottomNavColor),
        backgroundImage: picture ? `url("${assetUrl(picture)}")` : undefined,
        backgroundSize: '100% 100%',
      }}
    >
      {bottomNavIcons.map((icon, index) => (
        <TepImageButton
          key={icon}
          assetPath={icon}
          label={bottomNavLabels[index]}
          active={index === active}
          size={index === active ? 40 : 30}
          tint={index === active ? levels.activeIconTint : levels.inactiveIconTint}
          onTap={() => controller.setActiveIndex(nav, index)}
          onPress={() => void preloadTab(index).catch(() => {})}
        />
      ))}
    </nav>
  );
}
