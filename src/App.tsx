import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppFrame, Navigator, NavigatorHost, useNavigator } from './ui';

export const appNavigator = new Navigator();

function Placeholder() {
  const nav = useNavigator();
  const [answer, setAnswer] = useState<string>('');
  const ask = async () => {
    const result = await nav.push<boolean>(
      (route) => (
        <>
          <DialogTitle sx={{ textAlign: 'center' }}>Tolvera</DialogTitle>
          <DialogContent>¿Continuar?</DialogContent>
          <DialogActions>
            <Button color="error" onClick={() => route.close(false)}>Cancelar</Button>
            <Button onClick={() => route.close(true)}>Continuar</Button>
          </DialogActions>
        </>
      ),
      { kind: 'dialog', light: true, name: 'confirm' },
    );
    setAnswer(result === true ? 'sí' : 'no');
  };
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center' }}>
      <Typography variant="h5">Tolvera</Typography>
      <Button variant="contained" onClick={ask}>Abrir diálogo</Button>
      <Typography data-testid="answer">{answer}</Typography>
    </div>
  );
}

export function App() {
  return (
    <AppFrame>
      <NavigatorHost navigator={appNavigator}>
        <Placeholder />
      </NavigatorHost>
    </AppFrame>
  );
}
