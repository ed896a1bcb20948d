import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useState } from 'react';
import type { Navigator } from '../../ui/navigator';

export interface DatePickerOptions {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
  /**
   * "birthday" opens on the year view and answers the day at local midnight; "day" shows the days
   * only and keeps the initial date's time of day.
   */
  mode?: 'birthday' | 'day';
}

const localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/** The day at local midnight, as a calendar answers. */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

interface CalendarProps extends Required<DatePickerOptions> {
  close: (date?: Date) => void;
}

/**
 * The calendar with its own "Cancelar" and "OK": "OK" answers the day shown as chosen, also the
 * opening day when the guest picks nothing else (the picker's own accept reports only a change).
 */
function Calendar({ firstDate, lastDate, initialDate, mode, close }: CalendarProps) {
  const birthday = mode === 'birthday';
  const [value, setValue] = useState<Date | null>(initialDate);
  const accept = () => {
    if (value) close(birthday ? dayOf(value) : value);
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={localeText}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        openTo={birthday ? 'year' : 'day'}
        views={birthday ? ['year', 'month', 'day'] : ['day']}
        value={value}
        onChange={(next) => setValue(next)}
        minDate={firstDate}
        maxDate={lastDate}
        slots={{ actionBar: () => null }}
      />
      <DialogActions>
        <Button onClick={() => close()}>{localeText?.cancelButtonLabel ?? 'Cancelar'}</Button>
        <Button onClick={accept} disabled={!value}>
          {localeText?.okButtonLabel ?? 'OK'}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/**
 * The app's one calendar dialog: the chosen day, or null when it was closed without one. Loaded on
 * demand by its callers: the calendar is heavy.
 */
export function showDatePicker(nav: Navigator, { firstDate, lastDate, initialDate, mode = 'birthday' }: DatePickerOptions): Promise<Date | null> {
  return nav
    .push<Date>(
      (route) => <Calendar firstDate={firstDate} lastDate={lastDate} initialDate={initialDate} mode={mode} close={(date) => route.close(date)} />,
      { kind: 'dialog', light: true, dismissible: true, name: mode === 'birthday' ? 'datePicker' : 'reservaDatePicker' },
    )
    .then((date) => date ?? null);
}
