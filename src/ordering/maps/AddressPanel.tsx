/*
 * Draws the lower part of the map picker: the search predictions stacked above a card with the
 * address field and its buttons. Both parts listen to notifiers of one shared MapHandlerState and
 * hand the guest's actions back to it as method calls. An edit goes to onAddressTextChanged, whose
 * search may fill the prediction list; a tap on a prediction empties that list and, once the
 * place's details arrive, sets a new address that refills the field. Only the text being typed is
 * kept in the component itself.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocationOn from '@mui/icons-material/LocationOn';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../core/helpers/Listenable';
import { TepColors } from '../../core/widgets/colors';
import { lightTheme } from '../../ui/theme';
import type { MapHandlerState } from './MapHandlerState';

/** The panel's own button: a purple rectangle with rounded corners around its row. */
function RoundedButton({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ background: TepColors.purple, color: '#fff', borderRadius: '12px', padding: '8px 12px', display: 'flex', gap: 1, fontSize: 16 }}
    >
      {children}
    </ButtonBase>
  );
}

/** The predictions, the first nearest the card. */
function AddressAutocomplete({ state }: { state: MapHandlerState }) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render.
  useListenable(state.predictionsNotifier);
  const predictions = state.predictionsNotifier.value;
  if (predictions.length === 0) return null;
  return (
    <ul
      aria-label="Sugerencias"
      style={{ maxHeight: 300, overflowY: 'auto', margin: '0 8px', padding: 0, listStyle: 'none', display: 'flex', flexDirection: 'column-reverse', background: '#fff', borderRadius: 8 }}
    >
      {predictions.map((p) => (
        <li key={p.place_id}>
          <ButtonBase onClick={() => state.selectPrediction(p)} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', padding: '12px 16px', color: '#222' }}>
            {p.description}
          </ButtonBase>
        </li>
      ))}
    </ul>
  );
}

/** The address card: back, title, the address or the search text, "Siguiente". */
function AddressText({ state, onBack }: { state: MapHandlerState; onBack: () => void }) {
  useListenable(state.addressNotifier);
  const address = state.addressNotifier.value;
  // The typed text lives here and is not written to addressNotifier, so editing leaves the chosen
  // address as it is. The effect below depends on the address object: a new one overwrites the
  // typing, and null empties the field.
  const [text, setText] = useState('');
  // Refilled by the screen at every new address; that is no edit and searches nothing.
  useEffect(() => setText(address?.completeAddress ?? ''), [address]);
  return (
    <div style={{ margin: 8, padding: 12, background: '#fff', color: '#222', borderRadius: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IconButton aria-label="Atrás" onClick={onBack} size="small">
          <ArrowBack />
        </IconButton>
        <span style={{ fontSize: 18, fontWeight: 500 }}>¿A dónde te lo enviamos?</span>
      </div>
      <TextField
        value={text}
        onChange={(e) => {
          // Setting the text from the effect fires no onChange, so just the guest's own edits
          // reach the search through the call below.
          setText(e.target.value);
          state.onAddressTextChanged(e.target.value);
        }}
        multiline
        minRows={1}
        maxRows={3}
        size="small"
        slotProps={{ htmlInput: { 'aria-label': 'Dirección', autoCorrect: 'off' } }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <RoundedButton onTap={() => void state.handleNextTap()}>
          <LocationOn />
          Siguiente
        </RoundedButton>
      </div>
    </div>
  );
}

/**
 * Positioned absolutely at the bottom, so the caller has to supply a positioned container; the
 * padding keeps the card clear of the device's safe area.
 */
export function AddressPanel({ state, onBack }: { state: MapHandlerState; onBack: () => void }) {
  return (
    <ThemeProvider theme={lightTheme()}>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 'env(safe-area-inset-bottom)', zIndex: 1000 }}>
        <AddressAutocomplete state={state} />
        <AddressText state={state} onBack={onBack} />
      </div>
    </ThemeProvider>
  );
}
