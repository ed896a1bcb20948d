/*
 * Shows a time as three columns with an arrow above and below each, and edits the caller's time
 * object in place. An arrow press goes to pressArrow, which decides whether the step is allowed
 * and writes it into that object; the component then redraws to show the new values. There is no
 * change callback, so the owner reads the result from the object it passed in.
 */
import IconButton from '@mui/material/IconButton';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { useReducer, useState } from 'react';
import { clampTiempo, pressArrow, type PickerColumn } from './hourPickerRules';
import type { TiempoDelDia } from './TiempoDelDia';

export interface TepHourPickerProps {
  /** Edited in place; the owner reads the chosen time from it. */
  tiempo: TiempoDelDia;
  /**
   * Both bounds are compared as seconds since midnight, so a range cannot run across midnight.
   */
  earliest: TiempoDelDia;
  latest: TiempoDelDia;
}

/**
 * Same order as PickerColumn: 0 hour, 1 minute, 2 half of the day.
 */
const columnNames = ['hora', 'minutos', 'AM/PM'];

/** Hour, minute and half of the day with arrows, kept between `earliest` and `latest`. */
export function TepHourPicker({ tiempo, earliest, latest }: TepHourPickerProps) {
  // The initialiser runs during the first render, before the values are read, so the first picture
  // already shows a time inside the range. Bounds that change later do not clamp again.
  useState(() => clampTiempo(tiempo, earliest, latest));
  // React cannot see a change inside the mutated object; raising this counter is what triggers the
  // redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const press = (column: PickerColumn, up: boolean) => {
    if (pressArrow(tiempo, column, up, earliest, latest)) redraw();
  };
  const values = [String(tiempo.hora).padStart(2, '0'), String(tiempo.minuto).padStart(2, '0'), tiempo.mitad];
  return (
    <div data-testid="hour-picker" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {values.map((value, i) => {
        const column = i as PickerColumn;
        return (
          <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <IconButton aria-label={`Subir ${columnNames[i]}`} onClick={() => press(column, true)}>
              <KeyboardArrowUp />
            </IconButton>
            <span data-testid={`hour-picker-${i}`} style={{ fontSize: '20px' }}>
              {value}
            </span>
            <IconButton aria-label={`Bajar ${columnNames[i]}`} onClick={() => press(column, false)}>
              <KeyboardArrowDown />
            </IconButton>
          </div>
        );
      })}
    </div>
  );
}
