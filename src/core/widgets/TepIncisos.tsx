/*
 * Shows a group of text choices and highlights the one last chosen. A tap writes the position into
 * the controller, which notifies; the hook then flips the `selected` flags of the previous and the
 * new item, and each choice redraws through its own notifier. The marks live in the items, so
 * callers must pass the same list between renders.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useListenable, ValueNotifier } from '../helpers/Listenable';
import { selectionTransition, useSelectionFollowsHolder } from './choiceItems';
import { TepColors } from './colors';
import type { Direction } from './TepCarasEscala';
import type { TepOptionController } from './TepOptionController';

/** One text choice. */
export class TepIncisoItem {
  readonly selected = new ValueNotifier(false);
  readonly padding = 4;
  readonly selectedColor = TepColors.blue;
  readonly unselectedColor = TepColors.grey;

  constructor(
    readonly text: string,
    readonly fontSize: number,
  ) {}
}

function Inciso({ item, grow, onTap }: { item: TepIncisoItem; grow: boolean; onTap: () => void }) {
  useListenable(item.selected);
  // A flipped flag swaps grey at 0.8 for blue at 1. The scale is a transform, so neighbouring
  // choices keep their place while it animates.
  const selected = item.selected.value;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{ flex: grow ? '1 1 0' : 'none', borderRadius: 1, minWidth: 0 }}
    >
      <span
        style={{
          display: 'block',
          padding: item.padding,
          fontSize: `${item.fontSize}px`,
          textAlign: 'center',
          color: selected ? item.selectedColor : item.unselectedColor,
          transform: `scale(${selected ? 1 : 0.8})`,
          transition: selectionTransition,
        }}
      >
        {item.text}
      </span>
    </ButtonBase>
  );
}

/**
 * Text choices in a row (each an equal share of the width) or a column (each at its natural
 * size); a tap sets the holder's index to the choice's position.
 */
export function TepIncisos({
  controller,
  items,
  direction = 'horizontal',
}: {
  controller: TepOptionController;
  items: readonly TepIncisoItem[];
  direction?: Direction;
}) {
  // Runs before any tap can arrive: without this subscription a tap would change the index but no
  // colour.
  useSelectionFollowsHolder(controller, items);
  const row = direction === 'horizontal';
  return (
    <div
      role="group"
      style={{
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: row ? 'stretch' : 'center',
        width: row ? '100%' : undefined,
      }}
    >
      {items.map((item, i) => (
        <Inciso key={i} item={item} grow={row} onTap={() => (controller.activeIndex = i)} />
      ))}
    </div>
  );
}
