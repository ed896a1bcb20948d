/*
 * Draws the guest's prizes from the controller's list and starts a redemption when a valid one is
 * tapped. The list has three states: null shows the loading indicator, an empty array shows a
 * message, and otherwise each prize gets a tile. A successful redemption takes the prize out of
 * the controller, whose notification redraws the page without that tile.
 */
import Button from '@mui/material/Button';
import { clock } from '../../core/helpers/Clock';
import { assetUrl } from '../../core/helpers/assets';
import { useListenable } from '../../core/helpers/Listenable';
import { TepColors } from '../../core/widgets/colors';
import { CenterLoading } from '../../core/widgets/Loading';
import { useNavigator } from '../../ui/NavigatorHost';
import { canjearPremio } from './Canje';
import type { Premio } from '../../core/records/Premio';
import { isVigente } from './PremiosClient';
import type { PuntosDataController } from './PuntosDataController';

function PremioTile({ premio, onCanjear }: { premio: Premio; onCanjear: () => void }) {
  // Validity is judged when the tile is drawn, and no timer redraws it at the moment of expiry. A
  // tile left on screen may thus still say "Canjear"; canjearPremio checks the expiry again and
  // returns without doing anything.
  const vigente = isVigente(premio, clock().now());
  // A prize may have no image; the fixed 40-pixel box stays, so the texts of all tiles line up.
  const image = premio.myImg;
  return (
    <div
      data-testid="premio-tile"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', marginBottom: 6, borderRadius: 8, backgroundColor: 'rgba(0, 0, 0, 0.55)', color: '#fff' }}
    >
      <div style={{ width: 40, height: 40, flex: '0 0 40px' }}>
        {image && <img src={assetUrl(image)} alt="" width={40} height={40} style={{ objectFit: 'contain' }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="premio-enunciado">{premio.enunciado}</div>
        <div data-testid="premio-subtitulo" style={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.7)', whiteSpace: 'pre-line' }}>
          {(premio.restriccion !== '' ? `${premio.restriccion}\n` : '') + `Expira: ${premio.vigenciaText ?? ''}`}
        </div>
      </div>
      <Button variant="text" sx={{ color: TepColors.blue, textTransform: 'none' }} onClick={vigente ? onCanjear : undefined}>
        {vigente ? 'Canjear' : 'Expirado'}
      </Button>
    </div>
  );
}

/** One prize's tile; "Canjear" redeems it while it is valid, "Expirado" does nothing. */
export function makeTile(premio: Premio, key: string | number, onCanjear: (premio: Premio) => void) {
  return <PremioTile key={key} premio={premio} onCanjear={() => onCanjear(premio)} />;
}

/** The prizes the guest holds, in the order they were loaded. */
export function PremiosFragment({ controller }: { controller: PuntosDataController }) {
  // Without this subscription a load or a redemption would change the list while the page kept
  // showing the old one.
  useListenable(controller);
  const nav = useNavigator();
  const list = controller.premios;
  if (list === null) return <CenterLoading />;
  if (list.length === 0) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', color: '#fff', textAlign: 'center' }}>
        Aun no tienes premios
      </div>
    );
  }
  // The controller goes along so that a redeemed prize can be removed from the list. A click
  // handler has nobody to await it, so a rejection is caught and logged here.
  const onCanjear = (premio: Premio) =>
    void canjearPremio(nav, premio, controller).catch((error: unknown) => console.log(`PremiosFragment canjear: ${String(error)}`));
  return (
    <div data-testid="PremiosFragment" style={{ height: '100%', overflowY: 'auto', padding: 8, boxSizing: 'border-box' }}>
      {list.map((premio, i) => makeTile(premio, premio.id ?? i, onCanjear))}
    </div>
  );
}
