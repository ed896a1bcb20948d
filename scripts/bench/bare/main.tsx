// The yardstick of the start figures: React and MUI with one button and a text, nothing else.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { mode: 'dark' } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <div data-testid="bare" style={{ padding: 16 }}>
      <Typography>Hola</Typography>
      <Button variant="contained">Continuar</Button>
    </div>
  </ThemeProvider>,
);
