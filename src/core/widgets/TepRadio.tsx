/*
 * Renders one choice of a group as a Material text button. It keeps no state, so the highlight
 * moves only when the caller passes another `groupValue`.
 */
import Button from '@mui/material/Button';
import { TepColors } from './colors';
import { css, type Spacing } from './spacing';

export interface TepRadioProps<T> {
  label: string;
  groupValue: T | null | undefined;
  value: T;
  padding?: Spacing;
  onPressed?: () => void;
}

/** A flat text button: bold and blue when the group holds this button's value, grey otherwise. */
export function TepRadio<T>({ label, groupValue, value, padding, onPressed }: TepRadioProps<T>) {
  // A null or undefined group selects nothing, even if `value` is the same; objects match by
  // identity, so an equal copy stays grey.
  const selected = groupValue !== null && groupValue !== undefined && Object.is(groupValue, value);
  return (
    <Button
      variant="text"
      onClick={onPressed}
      aria-pressed={selected}
      sx={{
        textTransform: 'none',
        padding: css(padding),
        minWidth: 0,
        fontWeight: selected ? 700 : 400,
        color: selected ? TepColors.blue : TepColors.grey,
      }}
    >
      {label}
    </Button>
  );
}
