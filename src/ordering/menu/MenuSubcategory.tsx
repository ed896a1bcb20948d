/*
 * Draws one option group of a dish as a card whose layout follows the class of its holder.
 * MenuSubcategory subscribes to the holder and picks one of three cards, which read the chosen
 * options, counts and prices from it while rendering. Taps go straight to the holder's methods,
 * and the list they publish brings the next draw, so no card keeps a selection of its own. The
 * only local state is in OptionRow, which remembers whether options lie beyond its right edge.
 */
import Add from '@mui/icons-material/Add';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Remove from '@mui/icons-material/Remove';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { moneyText } from '../../core/helpers/Money';
import { SimpleCard, focusRing } from '../../core/widgets/SimpleCard';
import { TepColors } from '../../core/widgets/colors';
import { useCubitState } from '../../ui/CubitProvider';
import type { SubcategoryOption } from '../model/MenuItem';
import {
  SubcategoryNonRepeatOptionsCubit,
  SubcategoryOnlyAddCubit,
  SubcategoryRepeatableOptionCubit,
  type MenuSubcategoryOptionsCubit,
} from './MenuSubcategoryOptionsCubit';

const accent = TepColors.purple;
const header: CSSProperties = { fontSize: 16, fontWeight: 500, marginBottom: 8 };

/**
 * The options of a group side by side at their own widths. When they run past the edge the row
 * scrolls sideways, and a fade with an arrow at the edge says that more follow.
 */
function OptionRow({ height, children }: { height: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  // True while content remains to the right. The 1 px allowance is needed because scrollLeft can
  // be fractional while the two widths are rounded: with 600 px of content in a 360 px box, 0 +
  // 360 < 599 shows the fade, and at the end 239.5 + 360 is no longer below 599, so it goes.
  const measure = () => {
    const el = ref.current;
    if (el) setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
  };
  // There is no dependency list on purpose of measuring after every render: a choice can widen a
  // card, which changes the scroll width without resizing the row itself, so the observer alone
  // would miss it. Setting the same boolean again causes no endless redraw.
  useLayoutEffect(() => {
    measure();
    const el = ref.current;
    // Where ResizeObserver does not exist, the measurement above and the one on scrolling still
    // work.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Runs before the next effect as well as on unmount, so one observer at most is active per
    // row.
    return () => observer.disconnect();
  });
  // The fade is a sibling of the scrolling box, so it stays at the edge while the options move,
  // and it ignores pointer events so that a tap there reaches the option beneath.
  return (
    <div style={{ position: 'relative' }}>
      <div ref={ref} data-testid="option-row" onScroll={measure} style={{ display: 'flex', gap: 8, overflowX: 'auto', height, alignItems: 'stretch' }}>
        {children}
      </div>
      {more && (
        <div
          data-testid="more-options"
          aria-hidden
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: 40, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pointerEvents: 'none', background: 'linear-gradient(to right, rgba(0,0,0,0), rgba(0,0,0,0.75))', color: '#fff' }}
        >
          <ChevronRight />
        </div>
      )}
    </div>
  );
}

/**
 * Without `onTap` the card is only a frame, as the chosen repeatable card needs, since it holds
 * buttons of its own.
 */
function OptionCard({ chosen, onTap, children }: { chosen: boolean; onTap?: () => void; children: ReactNode }) {
  return (
    <SimpleCard
      onTap={onTap}
      color={chosen ? accent : 'transparent'}
      borderColor={accent}
      borderRadius={8}
      padding="4px 12px"
      constraints={{ minWidth: 100 }}
      style={{ flex: '0 0 auto', width: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}
    >
      {children}
    </SimpleCard>
  );
}

/**
 * Taps hand over the group's own option object, because the holder matches options by identity.
 * Keys are positions, as a name may be null or occur twice. The row is taller when a price line
 * stands under each name.
 */
function NonRepeatOptionCard({ h }: { h: SubcategoryNonRepeatOptionsCubit }) {
  const g = h.subcategory;
  return (
    <div>
      <div style={header}>
        {g.name}
        {h.showsGroupPrice ? ` ${moneyText(g.price)}` : ''}
      </div>
      <OptionRow height={h.showsOptionPrices ? 60 : 50}>
        {g.options.map((o, i) => (
          <OptionCard key={i} chosen={h.hasOption(o)} onTap={() => h.addOrRemoveOption(o)}>
            <span>{o.name}</span>
            {h.showsOptionPrices && <span>{moneyText(o.price)}</span>}
          </OptionCard>
        ))}
      </OptionRow>
    </div>
  );
}

function RepeatableCard({ h, option }: { h: SubcategoryRepeatableOptionCubit; option: SubcategoryOption }) {
  // An amount of 0 means the option is not in the holder's list. A tap then adds its first unit,
  // or changes nothing when the group is already full.
  const amount = h.getOptionAmount(option);
  if (amount === 0) {
    return (
      <OptionCard chosen={false} onTap={() => h.addOption(option)}>
        <span>{option.name}</span>
      </OptionCard>
    );
  }
  // Three buttons side by side, none inside another: the name takes the option away, the arrows count.
  const arrow = (label: string, icon: ReactNode, act: () => void) => (
    <ButtonBase aria-label={label} onClick={act} sx={{ borderRadius: 1, ...focusRing }}>
      {icon}
    </ButtonBase>
  );
  // The option is in the list here, so `addOrRemoveOption` on the name drops all its units at
  // once. The down arrow takes one, and at 1 it removes the option, which brings back the plain
  // card.
  return (
    <OptionCard chosen>
      <ButtonBase onClick={() => h.addOrRemoveOption(option)} sx={{ font: 'inherit', borderRadius: 1, ...focusRing }}>
        {`${amount} ${option.name ?? ''}`}
      </ButtonBase>
      <span style={{ display: 'flex', gap: 24 }}>
        {arrow(`Más ${option.name ?? ''}`, <KeyboardArrowUp />, () => h.increaseRepeat(option))}
        {arrow(`Menos ${option.name ?? ''}`, <KeyboardArrowDown />, () => h.decreaseRepeat(option))}
      </span>
    </OptionCard>
  );
}

function RepeatableOptionCard({ h }: { h: SubcategoryRepeatableOptionCubit }) {
  const g = h.subcategory;
  return (
    <div>
      <div style={header}>
        {g.name}
        {h.showsGroupPrice ? ` ${moneyText(g.price)}` : ''}
      </div>
      <OptionRow height={80}>
        {g.options.map((o, i) => (
          <RepeatableCard key={i} h={h} option={o} />
        ))}
      </OptionRow>
    </div>
  );
}

/**
 * `displayText` holds a line break while the group is not added, and `pre-line` is what makes it
 * visible. The sign is hidden from screen readers because the text already names the action.
 */
function OnlyAddCard({ h }: { h: SubcategoryOnlyAddCubit }) {
  const added = h.isAdded;
  return (
    <SimpleCard onTap={() => h.toggleSubcategoryAdd()} borderColor={accent} borderRadius={8} padding={8}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ whiteSpace: 'pre-line' }}>{h.displayText}</span>
        <span
          aria-hidden
          style={{ width: 35, height: 35, borderRadius: 8, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: added ? TepColors.red : TepColors.green, color: '#fff' }}
        >
          {added ? <Remove /> : <Add />}
        </span>
      </div>
    </SimpleCard>
  );
}

/** One option group of the dish screen, drawn for its holder's kind and redrawn at each choice. */
export function MenuSubcategory({ holder }: { holder: MenuSubcategoryOptionsCubit }) {
  // The returned state is not used, since the cards read the holder directly, but the subscription
  // is what redraws them after a tap.
  useCubitState(holder);
  let card: ReactNode;
  // The three classes are siblings, so the order of the checks does not matter. The cast in the
  // last branch relies on `instantiate` creating no fourth kind; a new kind needs its own branch
  // here.
  if (holder instanceof SubcategoryOnlyAddCubit) card = <OnlyAddCard h={holder} />;
  else if (holder instanceof SubcategoryRepeatableOptionCubit) card = <RepeatableOptionCard h={holder} />;
  else card = <NonRepeatOptionCard h={holder as SubcategoryNonRepeatOptionsCubit} />;
  return (
    <div data-testid="menu-subcategory" style={{ padding: '8px 16px' }}>
      {card}
    </div>
  );
}
