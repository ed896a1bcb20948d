import Add from '@mui/icons-material/Add';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Remove from '@mui/icons-material/Remove';
import type { CSSProperties, ReactNode } from 'react';
import { moneyText } from '../../core/helpers/Money';
import { SimpleCard } from '../../core/widgets/SimpleCard';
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
const row = (height: number): CSSProperties => ({ display: 'flex', gap: 8, overflowX: 'auto', height, alignItems: 'stretch' });
const header: CSSProperties = { fontSize: 16, fontWeight: 500, marginBottom: 8 };

function OptionCard({ chosen, onTap, children }: { chosen: boolean; onTap?: () => void; children: ReactNode }) {
  return (
    <SimpleCard
      onTap={onTap}
      color={chosen ? accent : 'transparent'}
      borderColor={accent}
      borderRadius={8}
      padding="4px 12px"
      constraints={{ minWidth: 100 }}
      style={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}
    >
      {children}
    </SimpleCard>
  );
}

function NonRepeatOptionCard({ h }: { h: SubcategoryNonRepeatOptionsCubit }) {
  const g = h.subcategory;
  return (
    <div>
      <div style={header}>
        {g.name}
        {h.showsGroupPrice ? ` ${moneyText(g.price)}` : ''}
      </div>
      <div style={row(h.showsOptionPrices ? 60 : 50)}>
        {g.options.map((o, i) => (
          <OptionCard key={i} chosen={h.hasOption(o)} onTap={() => h.addOrRemoveOption(o)}>
            <span>{o.name}</span>
            {h.showsOptionPrices && <span>{moneyText(o.price)}</span>}
          </OptionCard>
        ))}
      </div>
    </div>
  );
}

function RepeatableCard({ h, option }: { h: SubcategoryRepeatableOptionCubit; option: SubcategoryOption }) {
  const amount = h.getOptionAmount(option);
  if (amount === 0) {
    return (
      <OptionCard chosen={false} onTap={() => h.addOption(option)}>
        <span>{option.name}</span>
      </OptionCard>
    );
  }
  const arrow = (label: string, icon: ReactNode, act: () => void) => (
    <span
      role="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        act();
      }}
      style={{ display: 'inline-flex', cursor: 'pointer' }}
    >
      {icon}
    </span>
  );
  return (
    <OptionCard chosen onTap={() => h.addOrRemoveOption(option)}>
      <span>{`${amount} ${option.name ?? ''}`}</span>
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
      <div style={row(80)}>
        {g.options.map((o, i) => (
          <RepeatableCard key={i} h={h} option={o} />
        ))}
      </div>
    </div>
  );
}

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
  useCubitState(holder);
  let card: ReactNode;
  if (holder instanceof SubcategoryOnlyAddCubit) card = <OnlyAddCard h={holder} />;
  else if (holder instanceof SubcategoryRepeatableOptionCubit) card = <RepeatableOptionCard h={holder} />;
  else card = <NonRepeatOptionCard h={holder as SubcategoryNonRepeatOptionsCubit} />;
  return (
    <div data-testid="menu-subcategory" style={{ padding: '8px 16px' }}>
      {card}
    </div>
  );
}
