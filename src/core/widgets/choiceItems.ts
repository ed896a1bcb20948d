import { useEffect } from 'react';
import { ValueNotifier } from '../helpers/Listenable';
import type { TepOptionController } from './TepOptionController';

export interface SelectableItem {
  readonly selected: ValueNotifier<boolean>;
}

/** Marks the item at the holder's index as selected and the previous one as not. */
export function useSelectionFollowsHolder(controller: TepOptionController, items: readonly SelectableItem[]): void {
  useEffect(() => {
    const onChange = () => {
      const previous = controller.previousIndex;
      if (previous !== null) {
        const item = items[previous];
        if (item) item.selected.value = false;
      }
      const active = controller.activeIndex;
      if (active !== null) {
        const item = items[active];
        if (item) item.selected.value = true;
      }
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, items]);
}

/** The grow-and-shrink of an item that is chosen or let go. */
export const selectionTransition = 'transform 100ms cubic-bezier(0.4, 0, 0.2, 1), color 100ms, background-color 100ms';
