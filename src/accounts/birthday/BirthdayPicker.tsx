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
}

const localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/** The day at local midnight, as a calendar answers. */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * A calendar dialog that opens on the year view; the chosen day at local midnight, or null when it
 * was closed without one. Loaded on demand: the calendar is heavy.
 */
export function showDatePicker(nav: Navigator, { firstDate, lastDate, initialDate }: DatePickerOptions): Promise<Date | null> {
  return nav
    .push<Date>(
      (route) => (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={localeText}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            openTo="year"
            views={['year', 'month', 'day']}
            defaultValue={initialDate}
            minDate={firstDate}
            maxDate={lastDate}
            onAccept={(value) => route.close(value ? dayOf(value) : undefined)}
            onClose={() => route.close()}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </LocalizationProvider>
      ),
      { kind: 'dialog', light: true, dismissible: true, name: 'datePicker' },
    )
    .then((date) => date ?? null);
}
