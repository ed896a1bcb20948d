import Delete from '@mui/icons-material/Delete';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import type { DeliveryManagerItem } from '../../core/records/DeliveryManagerItem';
import { TepColors } from '../../core/widgets/colors';
import { backgrounds, TepScaffold } from '../../core/widgets/TepScaffold';
import { TransparentAppBar } from '../../core/widgets/TransparentAppBar';
import type { Navigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/NavigatorHost';
import { ItemLeading } from './ItemIconView';

export const MANAGE_ADDRESSES_TITLE = 'Administrar direcciones';
export const MANAGE_CARDS_TITLE = 'Administrar tarjetas';

/** The opener's deletion of one item: true once it is deleted. */
export type DeleteItem<T> = (item: T) => Promise<boolean>;

/**
 * Confirms, deletes under the loading dialog and reports the outcome. True when the item was
 * deleted and the "Eliminado" notice has been closed.
 */
export async function confirmAndDelete<T extends DeliveryManagerItem>(nav: Navigator, item: T, onDelete: DeleteItem<T>): Promise<boolean> {
  const confirmed = await MyDialog.showWarning(nav, 'Eliminar', `¿Deseas eliminar ${item.getTitle()}?`, 'Eliminar', { cancelBtnTxt: 'Cancelar' });
  if (!confirmed) return false;
  // A delete that throws is a failed delete, not a stuck screen.
  const deleted = await MyDialog.withLoading(nav, () => onDelete(item).catch(() => false));
  if (deleted) {
    await MyDialog.showWarning(nav, 'Eliminado', 'El objecto fue eliminado exitosamente', 'Aceptar');
  } else {
    await MyDialog.showWarning(nav, 'Error', 'No se pudo eliminar el objeto, porfavor vuelve a intentarlo', 'Continuar');
  }
  return deleted;
}

function ItemTile<T extends DeliveryManagerItem>({ item, onDelete }: { item: T; onDelete: () => void }) {
  const subtitle = item.getSubtitle();
  return (
    <Card data-testid="managed-item" sx={{ display: 'flex', alignItems: 'center', gap: 2, m: '8px 16px', p: '8px 8px 8px 16px' }}>
      <ItemLeading item={item} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{item.getTitle()}</div>
        {subtitle !== null && <div style={{ fontSize: 14, opacity: 0.7 }}>{subtitle}</div>}
      </div>
      <IconButton aria-label="Eliminar" onClick={onDelete} sx={{ color: TepColors.red }}>
        <Delete />
      </IconButton>
    </Card>
  );
}

interface Props<T extends DeliveryManagerItem> {
  title: string;
  /** The opener's list: a deleted item is taken out of it. */
  items: T[];
  onDelete: DeleteItem<T>;
}

/** A page of saved items of one kind, each deleted after a confirmation. */
export function DeliveryManagerFragment<T extends DeliveryManagerItem>({ title, items, onDelete }: Props<T>) {
  const nav = useNavigator();
  const [, setVersion] = useState(0);
  const remove = async (item: T) => {
    if (!(await confirmAndDelete(nav, item, onDelete))) return;
    const at = items.indexOf(item);
    if (at >= 0) items.splice(at, 1);
    setVersion((v) => v + 1);
  };
  return (
    <TepScaffold
      bgImage={backgrounds.standard}
      appBar={<TransparentAppBar title={title} />}
      body={items.map((item, i) => (
        <ItemTile key={i} item={item} onDelete={() => void remove(item)} />
      ))}
    />
  );
}

/** Pushes the manager as a page; completes when the guest leaves it. */
DeliveryManagerFragment.open = <T extends DeliveryManagerItem>(nav: Navigator, title: string, items: T[], onDelete: DeleteItem<T>): Promise<void> =>
  nav.push<void>(() => <DeliveryManagerFragment title={title} items={items} onDelete={onDelete} />, { kind: 'page', name: 'deliveryManager' }).then(() => {});
