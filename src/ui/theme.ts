import { createTheme, type Theme } from '@mui/material/styles';

export const appBlue = '#2196f3';

const fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';

// Each built at its first use: a start draws only the dark one.
let dark: Theme | undefined;
let light: Theme | undefined;

/** The app's dark theme with blue as primary. */
export function darkTheme(): Theme {
  return (dark ??= createTheme({
    palette: {
      mode: 'dark',
      primary: { main: appBlue },
      background: { default: '#000000', paper: '#121212' },
    },
    typography: { fontFamily },
  }));
}

/** The app's blue in the deeper shade that reads as text on white. */
export const appBlueOnLight = '#1976d2';

/** The light scheme the common dialogs are drawn in over the dark app. */
export function lightTheme(): Theme {
  return (light ??= createTheme({
    palette: { mode: 'light', primary: { main: appBlueOnLight } },
    typography: { fontFamily },
  }));
}
