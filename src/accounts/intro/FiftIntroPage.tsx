/*
 * Draws the sign-in page over a full-page background, with buttons that start the Facebook, Apple
 * and e-mail flows and links to the privacy and terms pages. The Apple button depends on
 * `AppleAuth`, whose availability the page listens to, so it can appear after the first draw. Each
 * sign-in flow receives the navigator and is started without being awaited; the page itself keeps
 * no state and handles no result.
 */
import AppleIcon from '@mui/icons-material/Apple';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/NavigatorHost';
import { useListenable } from '../../core/helpers/Listenable';
import { handlePrivacyUrl, handleTermsUrl } from './ExternalLinks';
import { FittedPicture } from './FittedPicture';
import { AppleAuth } from '../signin/AppleAuth';
import { signInWithApple, signInWithFacebook, signInWithMail } from '../signin/SignInFlows';

export const SIGN_IN_BACKGROUND = 'images/intro/4.png';
const FACEBOOK_BLUE = '#3b5998';
const MAIL_GREEN = '#4caf50';

/**
 * `space` is the margin in pixels on every side. The hover colour repeats the normal one because
 * the contained button would otherwise switch to the theme's own.
 */
function SignInButton(props: { color: string; space: number; onClick: () => void; children: ReactNode; startIcon?: ReactNode }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={props.onClick}
      startIcon={props.startIcon}
      sx={{
        width: '70%',
        m: `${props.space}px`,
        borderRadius: '24px',
        background: props.color,
        color: '#fff',
        fontSize: 18,
        textTransform: 'none',
        '&:hover': { background: props.color },
      }}
    >
      {props.children}
    </Button>
  );
}

/** The sign-in page, the last page of the intro: Facebook, Apple (when the device offers it) and e-mail. */
export function FiftIntroPage() {
  const nav = useNavigator();
  // Called only to redraw when availability changes; the value itself is read on the next line.
  useListenable(AppleAuth.availability);
  const apple = AppleAuth.appleSignInAvailable;
  // Margins tighten when a third button needs room: 3 leaves 6 pixels between neighbours, 6 leaves
  // 12.
  const space = apple ? 3 : 6;
  return (
    <div data-testid="sign-in-page" style={{ position: 'absolute', inset: 0 }}>
      <FittedPicture path={SIGN_IN_BACKGROUND} fit="width" />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <SignInButton color={FACEBOOK_BLUE} space={space} onClick={() => void signInWithFacebook(nav)}>
            Continuar con Facebook
          </SignInButton>
          {apple && (
            <SignInButton color="#000" space={space} startIcon={<AppleIcon />} onClick={() => void signInWithApple(nav)}>
              Iniciar sesión con Apple
            </SignInButton>
          )}
          <SignInButton color={MAIL_GREEN} space={space} onClick={() => void signInWithMail(nav)}>
            Continuar con correo
          </SignInButton>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="text" onClick={() => void handlePrivacyUrl()} sx={{ color: '#fff', textTransform: 'none' }}>
            Política de privacidad
          </Button>
          <Button variant="text" onClick={() => void handleTermsUrl()} sx={{ color: '#fff', textTransform: 'none' }}>
            Términos y condiciones
          </Button>
        </div>
      </div>
    </div>
  );
}
