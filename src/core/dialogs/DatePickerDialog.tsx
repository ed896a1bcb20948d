import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale';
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

/**
 * The app's one calendar dialog: the chosen day, or null when it was closed without one. Loaded on
 * demand by its callers: the calendar is heavy.
 */
export function showDatePicker(nav: Navigator, { firstDate, lastDate, initialDate, mode = 'birthday' }: DatePickerOptions): Promise<Date | null> {
  const birthday = mode === 'birthday';
  return nav
    .push<Date>(
      (route) => (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={localeText}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            openTo={birthday ? 'year' : 'day'}
            views={birthday ? ['year', 'month', 'day'] : ['day']}
            defaultValue={initialDate}
            minDate={firstDate}
            maxDate={lastDate}
            onAccept={(value) => route.close(value ? (birthday ? dayOf(value) : value) : undefined)}
            onClose={() => route.close()}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </LocalizationProvider>
      ),
      { kind: 'dialog', light: true, dismissible: true, name: birthday ? 'datePicker' : 'reservaDatePicker' },
    )
    .then((date) => date ?? null);
}
