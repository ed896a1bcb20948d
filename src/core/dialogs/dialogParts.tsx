import Button from '@mui/material/Button';
import { blue, red } from '@mui/material/colors';
import type { ReactNode } from 'react';
import type { RouteOptions } from '../../ui/navigator';
import { TepColors } from '../widgets/colors';

/** Every common dialog: light scheme, closed by a tap outside or the back action unless told otherwise. */
export function dialogOptions(name: string, dismissible = true): RouteOptions {
  return { kind: 'dialog', light: true, dismissible, name };
}

/** The centred title line; an empty text still takes its line. */
export function DialogTitleLine({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{
        margin: 0,
        padding: '24px 24px 0',
        minHeight: '1.6em',
        boxSizing: 'content-box',
        textAlign: 'center',
        fontSize: 20,
        fontWeight: 500,
        lineHeight: 1.6,
      }}
    >
      {children}
    </h2>
  );
}

/** A row of text buttons sharing its width equally. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return (
    <div data-button-row style={{ display: 'flex', justifyContent: 'space-evenly', padding: 8, gap: 8 }}>
      {children}
    </div>
  );
}

// The red and blue of the buttons in the deeper shade that reads on the light dialog.
const onLight: Record<string, string> = { [TepColors.red]: red[700], [TepColors.blue]: blue[700] };

/** A colour of the app as text on a light dialog: red and blue in their readable shade. */
export const readableOnLight = (color: string): string => onLight[color] ?? color;

export function DialogButton({ color = TepColors.blue, onClick, children }: { color?: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ flex: '1 1 0', color: readableOnLight(color), textTransform: 'none', fontSize: 16 }}>
      {children}
    </Button>
  );
}
