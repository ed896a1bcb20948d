import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { DialogTitleLine, dialogOptions } from '../../core/dialogs/dialogParts';
import type { TepSharedPrefs } from '../../core/prefs/TepSharedPrefs';
import { TepColors } from '../../core/widgets/colors';
import { clock } from '../../core/helpers/Clock';
import { PinHash } from './PinHash';
import { clearPinFailures, pinWaitLeft, pinWaitText, recordPinFailure } from './pinAttempts';
import { PIN_KEY } from './pinKey';

/** The preference entry of the device PIN. */
export { PIN_KEY };
const MIN_PIN_LENGTH = 4;

const blockClipboard = (e: ClipboardEvent) => e.preventDefault();

/** A hidden-character field on the numeric keyboard; paste and select-all work, copy and cut do not. */
function PinField(props: { label: string; value: string; error: string | null; autoFocus?: boolean; onChange: (text: string) => void }) {
  return (
    <TextField
      variant="standard"
      fullWidth
      type="password"
      label={props.label}
      value={props.value}
      autoFocus={props.autoFocus}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      onCopy={blockClipboard}
      onCut={blockClipboard}
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
    />
  );
}

function PinButton({ color, onClick, children }: { color: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ flex: '1 1 0', color, textTransform: 'none', fontSize: 16, py: 2 }}>
      {children}
    </Button>
  );
}

/**
 * Checks a typed PIN against the stored entry, counting wrong ones: while the device must wait the
 * PIN is not compared and the answer is the text to show.
 */
async function checkPin(prefs: TepSharedPrefs, stored: string, candidate: string): Promise<true | string> {
  const wait = pinWaitLeft(prefs, clock().now());
  if (wait > 0) return pinWaitText(wait);
  if (await PinHash.matches(stored, candidate)) {
    await clearPinFailures(prefs);
    return true;
  }
  await recordPinFailure(prefs, clock().now());
  const next = pinWaitLeft(prefs, clock().now());
  return next > 0 ? pinWaitText(next) : 'PIN incorrecto';
}

/** "Insertar PIN": closes with true once the stored PIN is typed. No confirm button; wrong PINs slow the next tries. */
export function InputPINDialog({ prefs, route }: { prefs: TepSharedPrefs; route: RouteHandle<boolean> }) {
  const [stored] = useState(() => prefs.getString(PIN_KEY));
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The text in the field now: a comparison that finishes after more typing is dropped.
  const current = useRef('');

  const onChange = (value: string) => {
    current.current = value;
    setText(value);
    if (stored === null || value.length !== PinHash.lengthOf(stored)) return;
    const answered = (answer: true | string) => {
      if (current.current !== value || !route.isActive) return;
      if (answer === true) {
        route.close(true);
        return;
      }
      current.current = '';
      setText('');
      setError(answer);
    };
    checkPin(prefs, stored, value).then(answered, (e: unknown) => {
      console.log(`InputPINDialog: ${String(e)}`);
      answered('No se pudo comprobar el PIN, intenta de nuevo');
    });
  };

  return (
    <div data-testid="input-pin-dialog">
      <DialogTitleLine>Insertar PIN</DialogTitleLine>
      <div style={{ margin: 16 }}>
        <PinField label="Insertar PIN" value={text} error={error} autoFocus onChange={onChange} />
      </div>
      <div style={{ display: 'flex' }}>
        <PinButton color={TepColors.red} onClick={() => route.close(false)}>
          Cancelar
        </PinButton>
      </div>
    </div>
  );
}

interface ChangeErrors {
  old: string | null;
  nuevo: string | null;
  confirm: string | null;
}

const noErrors: ChangeErrors = { old: null, nuevo: null, confirm: null };

/**
 * "Asignar PIN": assigns or changes the PIN. Closes with true from the done view, with false from
 * "Cancelar" before a change.
 */
export function ChangePINDialog({ prefs, route }: { prefs: TepSharedPrefs; route: RouteHandle<boolean> }) {
  const [stored, setStored] = useState(() => prefs.getString(PIN_KEY));
  const [oldPin, setOldPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [errors, setErrors] = useState<ChangeErrors>(noErrors);
  const [changed, setChanged] = useState(false);
  const busy = useRef(false);

  const evaluateResults = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const oldCheck = stored === null ? true : await checkPin(prefs, stored, oldPin);
      const next: ChangeErrors = {
        old: oldCheck === true ? null : oldCheck,
        nuevo: newPin.length < MIN_PIN_LENGTH ? 'PIN demasiado corto' : null,
        confirm: confirmPin !== newPin ? 'PIN Incorrecto' : null,
      };
      setErrors(next);
      if (next.old !== null || next.nuevo !== null || next.confirm !== null) return;
      // Success is shown only once the new entry is really stored.
      const entry = await PinHash.protect(newPin);
      await prefs.setString(PIN_KEY, entry);
      setStored(entry);
      setChanged(true);
    } catch (e) {
      console.log(`ChangePINDialog: ${String(e)}`);
      setErrors({ ...noErrors, nuevo: 'No se pudo guardar el PIN, intenta de nuevo' });
    } finally {
      busy.current = false;
    }
  };

  if (changed) {
    return (
      <div data-testid="change-pin-dialog">
        <DialogTitleLine>Asignar PIN</DialogTitleLine>
        <div style={{ margin: '16px 24px 0', textAlign: 'center' }}>PIN cambiado exitosamente</div>
        <div style={{ display: 'flex' }}>
          <PinButton color={TepColors.blue} onClick={() => route.close(true)}>
            Aceptar
          </PinButton>
        </div>
      </div>
    );
  }

  return (
    <div data-testid="change-pin-dialog">
      <DialogTitleLine>Asignar PIN</DialogTitleLine>
      <div style={{ margin: '8px 8px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {stored !== null && <PinField label="PIN anterior" value={oldPin} error={errors.old} autoFocus onChange={setOldPin} />}
        <PinField label="Nuevo PIN" value={newPin} error={errors.nuevo} autoFocus={stored === null} onChange={setNewPin} />
        <PinField label="Confirmar PIN" value={confirmPin} error={errors.confirm} onChange={setConfirmPin} />
      </div>
      <div style={{ display: 'flex' }}>
        <PinButton color={TepColors.blue} onClick={() => void evaluateResults()}>
          Aceptar
        </PinButton>
        <PinButton color={TepColors.red} onClick={() => route.close(changed)}>
          Cancelar
        </PinButton>
      </div>
    </div>
  );
}

/**
 * The assignment dialog's answer; undefined when it was closed without one. A PIN stored before the
 * dialog was closed by a tap outside is still a change.
 */
export async function showChangePINDialog(nav: Navigator, prefs: TepSharedPrefs): Promise<boolean | undefined> {
  const before = prefs.getString(PIN_KEY);
  const answer = await nav.push<boolean>((route) => <ChangePINDialog prefs={prefs} route={route} />, dialogOptions('changePIN'));
  return answer === undefined && prefs.getString(PIN_KEY) !== before ? true : answer;
}

/** The entry dialog's answer; undefined when it was closed without one. */
export function showInputPINDialog(nav: Navigator, prefs: TepSharedPrefs): Promise<boolean | undefined> {
  return nav.push<boolean>((route) => <InputPINDialog prefs={prefs} route={route} />, dialogOptions('inputPIN'));
}
