/*
 * Renders the content of a prize dialog: a title band, the prize's name, a pulsing icon when there
 * is an image, its text with an optional expiry, and a closing button. The prize is only read, and
 * no state is kept here. Closing goes to the caller's callback or, without one, to the surrounding
 * route.
 */
import Button from '@mui/material/Button';
import { assetUrl } from '../helpers/assets';
import { TepColors } from '../widgets/colors';
import { useRoute } from '../../ui/NavigatorHost';
import type { Premio } from '../records/Premio';

const pulse = `
@keyframes tep-health {
  0% { width: 65px; height: 65px; }
  12.5% { width: 78px; height: 78px; }
  25%, 100% { width: 65px; height: 65px; }
}`;

/** An icon that grows to 1.2 times its size and back in half a second, every two seconds. */
export function HealthAnim({ image, size = 65 }: { image: string; size?: number }) {
  // At the default 65 this gives 78, the peak written in the keyframes. The wrapper takes this
  // height, so the content below stays still while the icon grows.
  const grown = Math.round(size * 1.2);
  // The sizes are swapped as literal text, so both search strings must match the ones in the
  // keyframes; size 100 gives 100px and 120px.
  const frames = size === 65 ? pulse : pulse.replaceAll('65px', `${size}px`).replaceAll('78px', `${grown}px`);
  return (
    <div style={{ height: grown, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <style>{frames}</style>
      <img
        src={assetUrl(image)}
        alt=""
        data-testid="premio-icon"
        style={{ width: size, height: size, objectFit: 'contain', animation: 'tep-health 2s ease infinite' }}
      />
    </div>
  );
}

/** Presents one prize; "Continuar" closes it. */
export function PremioDialog({ premio, title, onClose }: { premio: Premio; title: string; onClose?: () => void }) {
  const route = useRoute();
  // The callback replaces the route's own close, so a caller passing one must close the dialog
  // itself. With neither, the button does nothing.
  const close = onClose ?? (() => route?.close());
  const image = premio.myImg;
  const vigencia = premio.vigenciaText;
  return (
    <div style={{ paddingBottom: 8 }}>
      <div style={{ background: TepColors.blue, padding: 8, marginBottom: 8 }}>
        <h2 style={{ margin: 0, color: TepColors.white, fontSize: '24px', fontWeight: 'normal', textAlign: 'center' }}>{title}</h2>
      </div>
      <div style={{ color: TepColors.purple, fontSize: '24px', textAlign: 'center', marginBottom: 8 }}>{premio.nombre}</div>
      {image && <HealthAnim image={image} size={65} />}
      <div style={{ height: 8 }} />
      <div style={{ textAlign: 'center', padding: '0 32px', whiteSpace: 'pre-line' }}>
        {premio.enunciado}
        {'\n'}
        {vigencia !== null ? `Vigente hasta: ${vigencia}` : ''}
      </div>
      <div style={{ textAlign: 'center', padding: '0 32px', fontStyle: 'italic', fontSize: '11px', minHeight: '1.2em' }}>{premio.restriccion}</div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="text" sx={{ color: TepColors.blue, textTransform: 'none' }} onClick={close}>
          Continuar
        </Button>
      </div>
    </div>
  );
}
