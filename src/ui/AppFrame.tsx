import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { darkTheme } from './theme';
import type { BoxSize } from './useBoxSize';

/** Width of the phone column the app sits in on a wide window. */
export const phoneWidth = 480;

/** The column's size as the window gives it, before anything is laid out (safe-area insets left out). */
export function columnSize(): BoxSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: Math.min(window.innerWidth, phoneWidth), height: window.innerHeight };
}

/**
 * The app's outer frame: the dark theme, and a phone-width column centred on wide windows that
 * keeps clear of the device's safe-area insets.
 */
export function AppFrame(props: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={darkTheme()}>
      <CssBaseline />
      <div
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          background: '#0b0b0b',
        }}
      >
        <div
          data-testid="app-column"
          style={{
            position: 'relative',
            width: '100%',
            maxWidth: phoneWidth,
            height: '100%',
            overflow: 'hidden',
            background: '#000',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
            boxSizing: 'border-box',
          }}
        >
          {props.children}
        </div>
      </div>
    </ThemeProvider>
  );
}
