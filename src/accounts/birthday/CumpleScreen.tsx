import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { assetUrl } from '../../core/helpers/assets';
import { signInState } from '../../core/startup/SignInState';
import { TepColors } from '../../core/widgets/colors';
import { LargeText, SizedText } from '../../core/widgets/Texts';
import { TepScaffold } from '../../core/widgets/TepScaffold';
import { useRoute } from '../../ui/NavigatorHost';
import type { Navigator } from '../../ui/navigator';

export const CUMPLE_DEFAULT_TITLE = '¡Feliz cumpleaños!';
export const CUMPLE_DEFAULT_MESSAGE = '¡Visitanos el día de tu cumpleaños y recibe nuestro kit especial de cumpleañero!';
const BACKGROUND = 'images/mainbg.jpg';
const LOGO = 'images/logo/blancosmall.png';

export interface CumpleScreenProps {
  title: string;
  message: string;
  /** The greeting picture's address; none shows the not-found text. */
  image: string | null;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A picture from the network: a spinner while it loads, a text when it cannot be had. */
function CumpleImage({ url }: { url: string | null }) {
  const [state, setState] = useState<LoadState>(url ? 'loading' : 'failed');
  if (state === 'failed') {
    return <SizedText fontSize={14} text="No se encontró imagen" textAlign="center" color={TepColors.white} />;
  }
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', minHeight: state === 'loading' ? 80 : undefined }}>
      {state === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando imagen" />
        </div>
      )}
      <img
        data-testid="cumple-image"
        src={url ?? undefined}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ display: 'block', maxWidth: '100%', maxHeight: '45vh', borderRadius: 16, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
      />
    </div>
  );
}

/** The greeting's column: logo, title, picture, message and the continue button. */
function cumpleWidgets(title: string, message: string, image: string | null, onContinue: () => void): ReactNode {
  return (
    <div
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        gap: 20,
      }}
    >
      <img src={assetUrl(LOGO)} alt="" style={{ display: 'block', alignSelf: 'center', maxWidth: '60%' }} />
      <LargeText text={title} textAlign="center" fontWeight={700} color={TepColors.white} />
      <CumpleImage key={image ?? ''} url={image} />
      <SizedText fontSize={14} text={message} textAlign="center" color={TepColors.white} />
      <Button
        variant="contained"
        disableElevation
        onClick={onContinue}
        sx={{ alignSelf: 'center', background: TepColors.blue, color: '#fff', textTransform: 'none', fontSize: 16 }}
      >
        Continuar
      </Button>
    </div>
  );
}

function CumpleScreenView({ title, message, image }: CumpleScreenProps) {
  const route = useRoute();
  return <TepScaffold bgImage={BACKGROUND} body={cumpleWidgets(title, message, image, () => route?.close())} />;
}

/** A push text when it is one; anything else counts as absent. */
function pushText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Opens the birthday greeting as a page, with the push's title and message (or the default
 * ones) and the configured picture. Ends when the guest leaves it.
 */
function show(nav: Navigator, titulo?: unknown, subtitulo?: unknown): Promise<void> {
  const title = pushText(titulo, CUMPLE_DEFAULT_TITLE);
  const message = pushText(subtitulo, CUMPLE_DEFAULT_MESSAGE);
  const image = signInState.datosGenerales?.imgBDurl ?? null;
  return nav
    .push<void>(() => <CumpleScreenView title={title} message={message} image={image} />, { kind: 'page', name: 'CumpleScreen' })
    .then(() => undefined);
}

/** The full-screen birthday greeting a birthday push opens. */
export const CumpleScreen = Object.assign(CumpleScreenView, { cumpleWidgets, show });
