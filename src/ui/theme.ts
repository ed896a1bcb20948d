import { createTheme, type Theme } from '@mui/material/styles';

export const appBlue = '#2196f3';

const fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/** The app's dark theme with blue as primary. */
export function makeDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: appBlue },
      background: { default: '#000000', paper: '#121212' },
    },
    typography: { fontFamily },
  });
}

/** The light scheme the common dialogs are drawn in over the dark app. */
export function makeLightTheme(): Theme {
  return createTheme({
    palette: { mode: 'light', primary: { main: appBlue } },
    typography: { fontFamily },
  });
}

// Built at first use: a start draws only the dark one.
let dark: Theme | undefined;
let light: Theme | undefined;
export const darkTheme = (): Theme => (dark ??= makeDarkTheme());
export const lightTheme = (): Theme => (light ??= makeLightTheme());
