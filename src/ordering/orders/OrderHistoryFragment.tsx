/*
 * Shows a guest's orders as a live list and opens one of them in a details dialog. The injected
 * source pushes complete arrays into component state, and that state alone picks between the
 * spinner, the empty text and the list. A tap hands the loaded order and its formatted number to
 * the dialog, which fetches nothing itself. The support entry asks for confirmation before it
 * passes a phone URL to the same source.
 */
import Phone from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState, type ReactNode } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { moneyText } from '../../core/helpers/Money';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { CenterLoading } from '../../core/widgets/Loading';
import { TepScaffold, backgrounds } from '../../core/widgets/TepScaffold';
import { TransparentAppBar } from '../../core/widgets/TransparentAppBar';
import { PICK_UP_STREET, type OrderRequest } from '../../core/records/OrderRequest';
import { useNavigator } from '../../ui/NavigatorHost';
import type { Navigator } from '../../ui/navigator';
import { orderHistory, orderNumberText, type OrderHistorySource } from './OrderClient';

// A missing amount shows nothing.
const amount = (value: number | null) => (value === null ? '' : moneyText(value));

/**
 * The labels below carry a leading "\n" as spacing; pre-line turns it into a line break, where
 * normal HTML would collapse it.
 */
const b = (text: string) => <b style={{ whiteSpace: 'pre-line' }}>{text}</b>;

/** "Detalles de la orden": one order as stored, in a light dialog. */
export function showExtendedOrderDetails(nav: Navigator, order: OrderRequest, numberText: string): Promise<void> {
  return nav
    .push<void>(
      (route) => {
        // The builder closes over the order that was tapped, so a later update changes the list
        // behind but not an open dialog.
        const lines = order.order;
        const address = order.userInformation.address;
        // The three amounts need not add up, because OrderData floors the total at zero. A dish of
        // 80 with a coupon of -150 and delivery of 30 gives subtotal -70, delivery 30 and total 0.
        const p = order.paymentDetails;
        // Puts the value in its own block under the label; the cost rows skip this helper to keep
        // label and amount on one line.
        const line = (label: string, value: ReactNode): ReactNode => (
          <div>
            {b(label)}
            <div>{value}</div>
          </div>
        );
        return (
          <div data-testid="order-details" style={{ padding: 24, color: 'rgba(0,0,0,0.87)' }}>
            <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>Detalles de la orden</h2>
            {order.error !== null && (
              <div data-testid="order-error" style={{ background: '#f44336', color: '#fff', fontWeight: 700, textAlign: 'center', borderRadius: 8, padding: 8, minHeight: 20 }}>
                {order.error}
              </div>
            )}
            {line('Número de orden:', numberText)}
            {line('\nEstatus:', order.status)}
            {line('\nContacto:', <>{order.userInformation.fullName}<br />{order.userInformation.phoneNumber}</>)}
            {line('\nDirección', address?.street === PICK_UP_STREET ? 'Recoger en local' : (address?.fullAddress ?? ''))}
            <div>{b('\nCosto de la orden:')}{` ${amount(p.total)}`}</div>
            <div>{b('Subtotal:')}{` ${amount(p.subtotal)}`}</div>
            <div>{b('Envio:')}{` ${amount(p.delivery)}`}</div>
            {b('\nPlatillos:')}
            <List dense disablePadding>
              {lines.map((item, i) => (
                <li key={i} style={{ listStyle: 'none' }}>
                  <div data-testid="order-line" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 0' }}>
                    <span style={{ fontSize: 15 }}>{item.quantity}</span>
                    <ListItemText primary={item.name} secondary={`P/U: ${amount(item.unitaryPrice)}`} />
                    <span>{amount(item.totalPrice)}</span>
                  </div>
                  {i < lines.length - 1 && <Divider sx={{ borderBottomWidth: 2 }} />}
                </li>
              ))}
            </List>
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button onClick={() => route.close()}>Continuar</Button>
            </div>
          </div>
        );
      },
      { kind: 'dialog', light: true, dismissible: true, name: 'orderDetails' },
    )
    .then(() => undefined);
}

/** "Historial de pedidos": the guest's ten newest orders, live, with the support call first. */
export function OrderHistoryFragment({ source = orderHistory }: { source?: OrderHistorySource }) {
  const nav = useNavigator();
  // Null means no answer yet and an empty array means no orders; starting with [] would show "No
  // hay pedidos" while loading.
  const [orders, setOrders] = useState<readonly OrderRequest[] | null>(null);
  // The returned unsubscribe is the effect's cleanup, run on unmount or when the source changes.
  // Pass a source with a stable identity: an object created on each render would resubscribe each
  // time.
  useEffect(() => source.listenLastOrders(setOrders), [source]);
  // Read during render without a subscription, so a number that arrives later appears only at the
  // next render.
  const support = source.supportNumber();

  const call = async () => {
    if (await MyDialog.showWarning(nav, 'Aviso', 'Serás redirigido al teléfono', 'Continuar', { cancelBtnTxt: 'Cancelar' })) {
      await source.call(`tel://${support ?? ''}`);
    }
  };

  let body: ReactNode;
  // The null test has to come first, since the next branch reads the length.
  if (orders === null) body = <CenterLoading />;
  else if (orders.length === 0) body = <div style={{ display: 'grid', placeItems: 'center', height: '100%', fontSize: 24 }}>No hay pedidos</div>;
  else {
    // The support entry is part of this list, so it appears only once there is at least one order.
    body = (
      <List data-testid="order-history" aria-label="Historial de pedidos" sx={{ color: '#fff' }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void call()} sx={{ bgcolor: 'rgba(33,150,243,0.35)', mb: 1 }}>
            <ListItemIcon sx={{ color: '#fff' }}>
              <Phone sx={{ fontSize: 30 }} />
            </ListItemIcon>
            <ListItemText primary="¿Dudas o aclaraciones? ¡LLamanos!" secondary={`Tel: ${support ?? ''}`} sx={{ '& .MuiListItemText-secondary': { color: 'inherit' } }} />
          </ListItemButton>
        </ListItem>
        {orders.map((order, i) => {
          // Formatted once so tile and dialog agree: 7 becomes "0007", 12345 stays whole, and null
          // gives "Sin asignar".
          const numberText = orderNumberText(order);
          // Rows are keyed by position, so a new order at the top shifts the data through the
          // existing rows. A tile with state of its own would need a key taken from the order.
          return (
            <ListItem key={i} disablePadding>
              <ListItemButton data-testid="order-tile" onClick={() => void showExtendedOrderDetails(nav, order, numberText)} sx={{ bgcolor: 'rgba(0,0,0,0.35)', mb: 1 }}>
                <ListItemText primary={`Orden: ${numberText}`} secondary={TepTiempo.getDateAndHour(order.requestedDate.toDate())} sx={{ '& .MuiListItemText-secondary': { color: 'inherit' } }} />
                <span>{order.status}</span>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    );
  }
  return <TepScaffold bgImage={backgrounds.standard} appBar={<TransparentAppBar title="Historial de pedidos" />} body={body} />;
}
