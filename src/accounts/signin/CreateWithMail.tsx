/*
 * Draws the sign-up form as a full page and creates the e-mail account from it. What the user
 * enters is kept twice: in React state, which redraws the inputs, and in one mutable
 * MailLoginData, which the checks and the account creation read. Pressing Aceptar checks that
 * object, creates the account under the loading dialog, puts the returned user into the object and
 * closes the route with it. The caller awaiting show therefore gets the same object the form was
 * filling, or null when the page closes without an account.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type ReactNode } from 'react';
import { Timestamp } from '../../platform/db/types';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { useNavigator } from '../../ui/NavigatorHost';
import { useOneAtATime } from '../../ui/oneAtATime';
import { clock } from '../../core/helpers/Clock';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { TepColors } from '../../core/widgets/colors';
import { TepRadio } from '../../core/widgets/TepRadio';
import { AuthClient } from './AuthClient';
import { handlePrivacyUrl, handleTermsUrl } from '../intro/ExternalLinks';
import { focusOnEnter, MailField, noErrors } from './MailField';
import { MailLoginData, hasErrors, translateErrorMessage, type Genero } from './MailLoginData';

const DAY_MS = 24 * 60 * 60 * 1000;

function Link({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ border: 0, padding: 0, background: 'none', font: 'inherit', fontWeight: 700, color: 'inherit', cursor: 'pointer' }}
    >
      {children}
    </button>
  );
}

/** The sign-up page; closes with the data of the new, signed-in account. */
function CreateWithMailPage({ route }: { route: RouteHandle<MailLoginData> }) {
  const nav = useNavigator();
  // The sign-up checks (confirmation and name) run whether or not the confirmation was typed in.
  const [data] = useState(() => MailLoginData.forSignUp());
  // These start as empty strings, but mail, password and nombre start as null in data until their
  // first edit. Aceptar on an untouched form marks the password (null), the confirmation (''
  // differs from null) and the name (null).
  const [values, setValues] = useState({ mail: '', password: '', confirmation: '', nombre: '' });
  const [genero, setGenero] = useState<Genero | null>(null);
  const [cumple, setCumple] = useState<Date | null>(null);
  // Read by position: 0 address, 1 password, 2 confirmation, 3 name. It is replaced only when
  // Aceptar is pressed, so a message stays while the user corrects the field.
  const [errors, setErrors] = useState<readonly string[]>(noErrors);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const once = useOneAtATime('CreateWithMail');

  // Returns the change handler for one field. The write to data takes effect at once, without
  // waiting for a render, so create reads the latest text. Every key of values must also be a text
  // field of MailLoginData.
  const edit = (field: keyof typeof values) => (text: string) => {
    setValues((v) => ({ ...v, [field]: text }));
    data[field] = text;
  };

  // The gender is optional: getErrors has no check for it, so it can still be null when the
  // account is created.
  const chooseGenero = (value: Genero) => {
    data.genero = value;
    console.log(value);
    setGenero(value);
  };

  // The date dialog's code is loaded at the first use, so the page opens without it.
  const pickBirthday = async () => {
    const now = clock().now();
    const { showDatePicker } = await import('../../core/dialogs/DatePickerDialog');
    // The upper limit is 24 hours past the present: opened on 10 March at 15:00, it passes 11
    // March at 15:00.
    const date = await showDatePicker(nav, {
      firstDate: new Date(1900, 0, 1),
      lastDate: new Date(now.getTime() + DAY_MS),
      initialDate: now,
    });
    // Leaving the picker without a date keeps the birthday chosen before, in data and on the
    // button.
    if (!date) return;
    // data takes the database's Timestamp, while the state keeps the plain Date that the button
    // label formats.
    data.cumple = Timestamp.fromDate(date);
    setCumple(date);
  };

  const create = async () => {
    // getErrors also trims data.mail in place, so the address sent below has no outer spaces even
    // if the input still shows them.
    const found = data.getErrors();
    console.log('MainLogin errors: ', found);
    setErrors(found);
    if (hasErrors(found)) return;
    try {
      // The user must be in data before the route closes, because mailLog refuses data without
      // one. If the creation fails, close is skipped and the page stays open with its values for
      // another try.
      data.user = await MyDialog.withLoading(nav, () => AuthClient.createWithMail(data.mail!, data.password!));
      route.close(data);
    } catch (error) {
      await MyDialog.showWarning(nav, 'Ha Ocurrido un error', translateErrorMessage(error), 'Continuar');
    }
  };

  return (
    <div data-testid="create-with-mail" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff', color: 'rgba(0,0,0,0.87)' }}>
      <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Regresar" onClick={() => route.close()} sx={{ color: TepColors.grey }}>
            <ArrowBack />
          </IconButton>
          <div style={{ flex: 1, textAlign: 'center' }}>
            <div style={{ color: TepColors.blue, fontSize: 18 }}>Crear nueva cuenta</div>
            <div style={{ color: TepColors.grey, fontSize: 10 }}>Los campos con * son obligatorios</div>
          </div>
          {/* Balances the arrow so the title sits in the middle. */}
          <div style={{ width: 40 }} />
        </div>
        <MailField label="Correo*" kind="email" autoFocus value={values.mail} error={errors[0]} onChange={edit('mail')} onKeyDown={focusOnEnter(passwordRef)} />
        <MailField
          label="Contraseña*"
          kind="password"
          inputRef={passwordRef}
          value={values.password}
          error={errors[1]}
          onChange={edit('password')}
          onKeyDown={focusOnEnter(confirmationRef)}
        />
        <MailField
          label="Confirmar contraseña*"
          kind="password"
          inputRef={confirmationRef}
          value={values.confirmation}
          error={errors[2]}
          onChange={edit('confirmation')}
          onKeyDown={focusOnEnter(nameRef)}
        />
        <MailField label="Nombre*" inputRef={nameRef} value={values.nombre} error={errors[3]} onChange={edit('nombre')} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <TepRadio label="Hombre" value="male" groupValue={genero} onPressed={() => chooseGenero('male')} />
          <TepRadio label="Mujer" value="female" groupValue={genero} onPressed={() => chooseGenero('female')} />
        </div>
        <Button variant="text" onClick={() => once(pickBirthday)} sx={{ color: TepColors.blue, textTransform: 'none' }}>
          {cumple ? `Cumple: ${TepTiempo.getDateInString(cumple)}` : 'Seleccionar Cumpleaños'}
        </Button>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={() => void create()}
          sx={{ background: TepColors.blue, color: '#fff', textTransform: 'none', fontSize: 16 }}
        >
          Aceptar
        </Button>
        <div style={{ textAlign: 'center', fontSize: 14 }}>
          Al registrarte aceptas nuestras <Link onClick={() => void handlePrivacyUrl()}>Políticas de privacidad</Link> y{' '}
          <Link onClick={() => void handleTermsUrl()}>Términos de uso</Link>
        </div>
      </div>
    </div>
  );
}

export class CreateWithMail {
  /** The data of the new account, or null when the page was left with its back arrow. */
  static async show(nav: Navigator): Promise<MailLoginData | null> {
    const data = await nav.push<MailLoginData>((route) => <CreateWithMailPage route={route} />, {
      kind: 'page',
      light: true,
      name: 'createWithMail',
    });
    // Closing the route without a value gives undefined; callers get null as the one sign of no
    // account.
    return data ?? null;
  }
}
