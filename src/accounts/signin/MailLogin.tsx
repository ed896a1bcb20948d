/*
 * Shows the e-mail sign-in dialog, from which the user can sign in, ask for a password reset or go
 * on to the sign-up page. The three paths share one route: a sign-in closes it with the dialog's
 * own MailLoginData, a finished sign-up closes it with the object that page filled, and recovery
 * or Cancelar closes it with nothing, which show returns as null. Typed text goes both to React
 * state for drawing and to the data object, which the checks and the authentication calls read.
 */
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { useNavigator } from '../../ui/NavigatorHost';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { TepColors } from '../../core/widgets/colors';
import { AuthClient } from './AuthClient';
import { CreateWithMail } from './CreateWithMail';
import { focusOnEnter, MailField, noErrors } from './MailField';
import { MailLoginData, errorText, hasErrors, translateErrorMessage } from './MailLoginData';

/** The e-mail sign-in dialog. */
function MailLoginDialog({ route }: { route: RouteHandle<MailLoginData> }) {
  const nav = useNavigator();
  // confirmation stays null here, so getErrors skips the sign-up checks and can fill only slots 0
  // and 1.
  const [data] = useState(() => new MailLoginData());
  const [mail, setMail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<readonly string[]>(noErrors);
  const passwordRef = useRef<HTMLInputElement>(null);

  const signIn = async () => {
    const found = data.getErrors();
    console.log('MailLogin errors ', found);
    setErrors(found);
    if (hasErrors(found)) return;
    try {
      // The password is not null here, since the check above demands at least 6 characters. A
      // rejected sign-in goes to the catch, so the dialog stays open with what was typed.
      data.user = await MyDialog.withLoading(nav, () => AuthClient.signInWithMail(data.mail!, data.password!));
      route.close(data);
    } catch (error) {
      await MyDialog.showWarning(nav, 'Ha Ocurrido un error', translateErrorMessage(error), 'Continuar');
    }
  };

  // Runs the same checks as signIn but lets the address alone decide: with a valid address and an
  // empty password, slot 1 holds a message and the reset is still sent.
  const recover = () => {
    const found = data.getErrors();
    if (data.mail && found[0] === '') {
      // The failure handler is the second argument of then, so it receives a rejection of the
      // reset request and not one raised while the confirmation is showing.
      AuthClient.sendPasswordReset(data.mail).then(
        async () => {
          const ok = await MyDialog.showWarning(
            nav,
            'Recuperar Contraseña',
            'Si la dirección de correo es correcta y tienes una cuenta Tolvera, se enviará un correo electronico de recuperación. Recuerda revisar tu carpeta de spam.',
            'OK',
          );
          // Closes without data, so the caller sees no sign-in and the user has to start again
          // with the new password.
          if (ok) route.close();
        },
        (error: unknown) => void MyDialog.showWarning(nav, 'Ha Ocurrido un error', errorText(error), 'Continuar'),
      );
      return;
    }
    // The fields show every message found, so a short password is marked too, while the warning
    // names just the address problem.
    setErrors(found);
    void MyDialog.showWarning(nav, 'Ha Ocurrido un error', found[0], 'Continuar');
  };

  const createAccount = async () => {
    // The sign-up page opens over this dialog, which stays on the route stack meanwhile. Null
    // returns the user to it; otherwise the page's object is passed on whole, with the name,
    // gender and birthday that toMap later reads.
    const created = await CreateWithMail.show(nav);
    if (created) route.close(created);
  };

  return (
    <div data-testid="mail-login" style={{ padding: '24px 24px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div role="heading" aria-level={2} style={{ color: TepColors.blue, fontSize: 18, textAlign: 'center' }}>
        Ingresa los datos de tu cuenta
      </div>
      <MailField
        label="Correo"
        kind="email"
        icon={<Person />}
        autoFocus
        value={mail}
        error={errors[0]}
        onChange={(text) => {
          setMail(text);
          data.mail = text;
        }}
        onKeyDown={focusOnEnter(passwordRef)}
      />
      <MailField
        label="Contraseña"
        kind="password"
        icon={<Lock />}
        inputRef={passwordRef}
        value={password}
        error={errors[1]}
        onChange={(text) => {
          setPassword(text);
          data.password = text;
        }}
      />
      <Button variant="text" onClick={() => void createAccount()} sx={{ color: TepColors.green, textTransform: 'none' }}>
        Crear cuenta
      </Button>
      <Button variant="text" onClick={recover} sx={{ color: TepColors.grey, textTransform: 'none' }}>
        Recuperar contraseña
      </Button>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button variant="text" onClick={() => void signIn()} sx={{ flex: '1 1 0', color: TepColors.blue, textTransform: 'none', fontSize: 16 }}>
          Aceptar
        </Button>
        <Button variant="text" onClick={() => route.close()} sx={{ flex: '1 1 0', color: TepColors.red, textTransform: 'none', fontSize: 16 }}>
          Cancelar
        </Button>
      </div>
    </div>
  );
}

export class MailLogin {
  /** The data with the signed-in user, or null when the dialog was closed without signing in. */
  static async show(nav: Navigator): Promise<MailLoginData | null> {
    const data = await nav.push<MailLoginData>((route) => <MailLoginDialog route={route} />, {
      kind: 'dialog',
      light: true,
      dismissible: true,
      name: 'mailLogin',
    });
    return data ?? null;
  }

  /** The Spanish text for an error of the authentication service. */
  static translateErrorMessage(error: unknown): string {
    // The bare name refers to the imported function, not to this static method, so the call does
    // not recurse.
    return translateErrorMessage(error);
  }
}
