import { createTheme } from '@mui/material/styles';
import { esES, enUS } from '@mui/material/locale';

export const appBlue = '#2196f3';

export type AppLocale = 'es' | 'en';

function localeOf(locale: AppLocale) {
  return locale === 'en' ? enUS : esES;
}

/** The app's dark theme with blue as primary. */
export function makeDarkTheme(locale: AppLocale = 'es') {
  return createTheme(
    {
      palette: {
        mode: 'dark',
        primary: { main: appBlue },
        background: { default: '#000000', paper: '#121212' },
      },
      typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
    },
    localeOf(locale),
  );
}

/** The light scheme the common dialogs are drawn in over the dark app. */
export function makeLightTheme(locale: AppLocale = 'es') {
  return createTheme(
    {
      palette: { mode: 'light', primary: { main: appBlue } },
      typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
    },
    localeOf(locale),
  );
}

export const darkTheme = makeDarkTheme();
export const lightTheme = makeLightTheme();

/** The locale the app runs in: Spanish unless the browser asks for English first. */
export function pickLocale(languages: readonly string[] = globalThis.navigator?.languages ?? []): AppLocale {
  for (const lang of languages) {
    const base = lang.toLowerCase().split('-')[0];
    if (base === 'es') return 'es';
    if (base === 'en') return 'en';
  }
  return 'es';
}
