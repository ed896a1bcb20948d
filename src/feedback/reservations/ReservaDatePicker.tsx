/*
 * Shows a static calendar in a dialog route and turns its outcome into one promise. Accepting
 * closes the route with the day, while cancelling closes it without a value.
 */
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale';
import type { Navigator } from '../../ui/navigator';

/**
 * The provider takes the texts directly, so they are lifted out of the theme-shaped locale object.
 */
const localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/** A calendar of the bookable days; the chosen day (at `initial`'s time of day), or null when cancelled. */
export function showReservaDatePicker(nav: Navigator, initial: Date, first: Date, last: Date): Promise<Date | null> {
  // A route closed without a value resolves to undefined, which the last step turns into null so
  // that callers have one empty case.
  return nav
    .push<Date>(
      (route) => (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={localeText}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            views={['day']}
            defaultValue={initial}
            minDate={first}
            maxDate={last}
            onAccept={(value) => route.close(value ?? undefined)}
            onClose={() => route.close()}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </LocalizationProvider>
      ),
      { kind: 'dialog', light: true, dismissible: true, name: 'reservaDatePicker' },
    )
    .then((date) => date ?? null);
}
