/*
 * Draws one tappable card whose look follows the first status that OrderStatusCubit holds. A
 * status with a row in the table gets its picture, text and colour; otherwise the card shows the
 * history glyph and "Pedidos". The cubit's live query drives each redraw, so the view keeps no
 * order state itself.
 */
import { green } from '@mui/material/colors';
import { assetUrl } from '../../core/helpers/assets';
import { GLYPHS, Glyph } from '../../core/home/Glyph';
import { SimpleCard } from '../../core/widgets/SimpleCard';
import { OrderStatus } from '../../core/records/OrderRequest';
import { useCubit } from '../../ui/CubitProvider';
import { useNavigator } from '../../ui/NavigatorHost';
import { useOneAtATime } from '../../ui/oneAtATime';
import { OrderStatusCubit } from './OrderStatusCubit';

/**
 * Partial lets a status have no row here; such a status draws the same card as having no order.
 */
const looks: Partial<Record<OrderStatus, { image: string; text: string; color: string }>> = {
  [OrderStatus.Confirmado]: { image: 'images/loyalty/toconfirm.png', text: 'Por confirmar', color: 'rgb(150, 13, 214)' },
  [OrderStatus.Preparando]: { image: 'images/loyalty/discount.png', text: 'Preparando', color: 'rgb(211, 22, 137)' },
  [OrderStatus.Enviado]: { image: 'images/loyalty/delivery.png', text: 'En camino', color: green[500] },
};

/** The status card beside the cart button; any tap opens the order history. */
export function OrderStatusView() {
  const [statuses] = useCubit(OrderStatusCubit);
  const nav = useNavigator();
  // An empty list and a status without a row both end as undefined, while [Enviado] gives "En
  // camino".
  const look = statuses.length > 0 ? looks[statuses[0]] : undefined;
  const once = useOneAtATime('OrderStatusView');
  const open = () =>
    once(() =>
      import('./OrderHistoryFragment').then(({ OrderHistoryFragment }) => {
        // The push is not awaited, so the promise given to `once` settles when the page is pushed,
        // not when the guest leaves it.
        void nav.push(() => <OrderHistoryFragment />, { name: 'orderHistory' });
      }),
    );
  return (
    <SimpleCard onTap={open} color={look?.color ?? green[500]} borderRadius={12} padding={8}>
      <div data-testid="order-status" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: look ? 8 : 4, color: '#fff' }}>
        {look ? (
          <>
            <img src={assetUrl(look.image)} alt="" width={40} height={40} />
            <span style={{ fontSize: 18 }}>{look.text}</span>
          </>
        ) : (
          <>
            <Glyph path={GLYPHS.history} size={24} />
            <span style={{ fontSize: 18, fontWeight: 700 }}>Pedidos</span>
          </>
        )}
      </div>
    </SimpleCard>
  );
}
