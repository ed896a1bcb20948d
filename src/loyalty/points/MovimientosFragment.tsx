/*
 * Draws the movements held by the shared controller and redraws whenever it notifies. The list has
 * three states: null while nothing has been loaded, empty when the user has no movements, and
 * otherwise a tile per readable record. A tap on a tile opens a dialog with the movement's long
 * text.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { useListenable } from '../../core/helpers/Listenable';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { CenterLoading } from '../../core/widgets/Loading';
import { useNavigator } from '../../ui/NavigatorHost';
import type { MovimientoData } from './MovimientoData';
import type { PuntosDataController } from '../prizes/PuntosDataController';

/**
 * The date comes as its own prop because the one in the movement may be null; the caller has
 * already ruled that out. JavaScript months start at 0, so 1 is added before the abbreviation is
 * looked up.
 */
function MovimientoTile({ mov, fecha }: { mov: MovimientoData; fecha: Date }) {
  const nav = useNavigator();
  return (
    <ButtonBase
      component="div"
      data-testid="movimiento-tile"
      onClick={() => void MyDialog.showWarning(nav, mov.titulo, mov.detalle, 'Continuar')}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', padding: '8px 12px', marginBottom: '6px', borderRadius: '8px', backgroundColor: 'rgba(0, 0, 0, 0.55)', color: '#fff', textAlign: 'left' }}
    >
      <div style={{ textAlign: 'center', minWidth: 36 }}>
        <div style={{ fontSize: 12 }}>{TepTiempo.monthAbbreviation(fecha.getMonth() + 1)}</div>
        <div style={{ fontSize: 18, fontWeight: 700 }}>{TepTiempo.getDay(fecha.getDate())}</div>
      </div>
      <div data-testid="movimiento-titulo" style={{ flex: 1, minWidth: 0 }}>
        {mov.titulo}
      </div>
      <div data-testid="movimiento-nombre" style={{ color: mov.color, fontWeight: 600 }}>
        {mov.nombre}
      </div>
    </ButtonBase>
  );
}

/** The user's last movements; a tap on one shows its long text. */
export function MovimientosFragment({ controller }: { controller: PuntosDataController }) {
  useListenable(controller);
  const list = controller.movimientos;
  if (list === null) return <CenterLoading />;
  if (list.length === 0) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', color: '#fff', textAlign: 'center' }}>
        No tienes movimientos registrados
      </div>
    );
  }
  // A record without a date takes an empty div, so a list of nothing but such records shows
  // neither tiles nor the message. Those records also have a blank folio, which is why the index
  // serves as their key.
  return (
    <div data-testid="MovimientosFragment" style={{ height: '100%', overflowY: 'auto', padding: 8, boxSizing: 'border-box' }}>
      {list.map((mov, i) => (mov.fecha ? <MovimientoTile key={mov.folio || i} mov={mov} fecha={mov.fecha} /> : <div key={i} />))}
    </div>
  );
}
