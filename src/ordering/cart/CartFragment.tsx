/*
 * Draws the cart page from the shared order and passes every tap on to helpers that change it. The
 * outer component supplies a loyalty progress cubit built over the order, and the body reads both
 * cubits. The order is changed in place, so React does not notice by itself: line actions, closed
 * pages and finished dialogs must each end in a rebuild. Until the helper has its sources the page
 * shows only a spinner, and the buy bar appears once there are both sources and lines.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Close from '@mui/icons-material/Close';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import Add from '@mui/icons-material/Add';
import { blue, deepOrange, green, orange, purple } from '@mui/material/colors';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { moneyText, fromCents } from '../../core/helpers/Money';
import { assetUrl } from '../../core/helpers/assets';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import { CenterLoading } from '../../core/widgets/Loading';
import { RoundedButton } from '../../core/widgets/RoundedButton';
import { TepScaffold, backgrounds } from '../../core/widgets/TepScaffold';
import { LargeText, MediumText } from '../../core/widgets/Texts';
import { TransparentAppBar } from '../../core/widgets/TransparentAppBar';
import { LoyaltyClient } from '../../loyalty/levels/LoyaltyClient';
import { LoyaltyPointProgressBar } from '../../loyalty/levels/LoyaltyPointProgressBar';
import { LoyaltyPointProgressCubit } from '../../loyalty/levels/LoyaltyPointProgressCubit';
import { CubitProvider, useCubitOf, useCubitState } from '../../ui/CubitProvider';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import type { Navigator } from '../../ui/navigator';
import { AddUserDataFragment } from '../forms/AddUserDataFragment';
import type { UiMenuCartItem } from '../model/UiMenuCartItem';
import type { OrderData } from '../order/OrderData';
import { OrderCubit } from '../order/OrderCubit';
import { OrderLoyalty } from '../order/OrderLoyalty';
import { CartFragmentHelper } from './CartFragmentHelper';
import { BuyPhase, CartLineActions, getBuyPhase, getButtonText } from './cartRules';

/**
 * Shared frame of the grid's cards, stretched to fill its cell. The remove button is drawn only
 * when `onRemove` is given, so contact, delivery and add-dish cards have none; it is positioned
 * against this box and overhangs its corner by 6 pixels.
 */
function RoundedContainerCard({ colors, onRemove, children, testId }: { colors: [string, string]; onRemove?: () => void; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', height: '100%', boxSizing: 'border-box', marginBottom: 12, borderRadius: 12, padding: 8, color: '#fff', background: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between', textAlign: 'center' }}
    >
      {onRemove && (
        <button
          type="button"
          aria-label="Quitar"
          onClick={onRemove}
          style={{ position: 'absolute', top: -6, left: -6, width: 26, height: 26, borderRadius: 13, background: '#000', border: '2px solid #fff', color: '#fff', display: 'grid', placeItems: 'center', padding: 0, cursor: 'pointer' }}
        >
          <Close sx={{ fontSize: 16 }} />
        </button>
      )}
      {children}
    </div>
  );
}

/**
 * Keeps no count of its own: it reports a step of 1 or -1 and shows whatever count comes back. The
 * lower bound is not enforced here, so the minus button stays active at 1 and the handler must
 * refuse the step.
 */
function AddQuantity({ count, onStep }: { count: number; onStep: (step: 1 | -1) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'center' }}>
      <button type="button" aria-label="Uno menos" onClick={() => onStep(-1)} style={iconButton}>
        <RemoveCircleOutline sx={{ fontSize: 30 }} />
      </button>
      <b style={{ fontSize: 24 }}>{count}</b>
      <button type="button" aria-label="Uno más" onClick={() => onStep(1)} style={iconButton}>
        <AddCircleOutline sx={{ fontSize: 30 }} />
      </button>
    </div>
  );
}

/**
 * Declared after a component that uses it, which works because the components read it only when
 * they render, after the module has finished loading.
 */
const iconButton = { background: 'none', border: 'none', color: '#fff', padding: 0, cursor: 'pointer', display: 'flex' } as const;

/**
 * Picks the card by line type, with the two reward types handled first because they need their own
 * picture and no stepper. Everything else, tips included, falls through to the purple card, where
 * the image and the source decide what is shown.
 */
function CartItemCard({ line, onStep, onRemove }: { line: UiMenuCartItem; onStep: (step: 1 | -1) => void; onRemove: () => void }) {
  // A coupon's price is negative so that it lowers the total; the sign is turned for display, so a
  // coupon of -50 reads as $50.
  if (line.type === CartItemType.coupon) {
    return (
      <RoundedContainerCard testId="cart-line" colors={[orange[500], orange[700]]} onRemove={onRemove}>
        <LargeText text={line.name} textAlign="center" />
        <img src={assetUrl('images/loyalty/coupon.png')} alt="" style={{ height: 70, borderRadius: 8 }} />
        <MediumText text={moneyText(fromCents(-line.unitCents))} textAlign="center" />
      </RoundedContainerCard>
    );
  }
  // Free delivery shows no amount, only its name and picture.
  if (line.type === CartItemType.freeDelivery) {
    return (
      <RoundedContainerCard testId="cart-line" colors={[orange[500], orange[700]]} onRemove={onRemove}>
        <LargeText text={line.name} textAlign="center" />
        <img src={assetUrl('images/loyalty/delivery.png')} alt="" style={{ height: 70 }} />
      </RoundedContainerCard>
    );
  }
  // Quantity can be changed only for lines with an image that do not come from loyalty. A tip
  // without an image and a reward dish with one both keep their quantity, though they can still be
  // removed.
  const stepper = line.imgUrl && line.source !== CartItemSource.loyalty;
  // The amount is the line's total, not its unit price: two tacos at 30 show $60. Without an image
  // an empty stretching block takes its place, so the texts stay at the bottom of the card.
  return (
    <RoundedContainerCard testId="cart-line" colors={[purple[500], purple[700]]} onRemove={onRemove}>
      {line.imgUrl ? <img src={line.imgUrl} alt="" style={{ width: '100%', flex: 1, minHeight: 0, objectFit: 'cover', borderRadius: 14 }} /> : <div style={{ flex: 1 }} />}
      <b style={{ fontSize: 14 }}>{line.name}</b>
      {line.subCategory && <i style={{ fontSize: 12 }}>{line.subCategory}</i>}
      {stepper && <AddQuantity count={line.quantity} onStep={onStep} />}
      <span data-testid="cart-line-amount" style={{ fontSize: 18 }}>{moneyText(fromCents(line.totalCents))}</span>
    </RoundedContainerCard>
  );
}

/**
 * `pre-line` makes the line breaks inside `text` visible. The amount is tested against undefined,
 * so a text such as "$0" is still shown.
 */
function CardWithButton({ colors, text, amount, buttonColors, onTap, testId }: { colors: [string, string]; text: string; amount?: string; buttonColors: string[]; onTap: () => void; testId: string }) {
  return (
    <RoundedContainerCard testId={testId} colors={colors}>
      <span style={{ fontSize: 18, whiteSpace: 'pre-line' }}>{text}</span>
      {amount !== undefined && <b style={{ fontSize: 22 }}>{amount}</b>}
      <RoundedButton.gradient colors={buttonColors} onTap={onTap}>
        Cambiar
      </RoundedButton.gradient>
    </RoundedContainerCard>
  );
}

/**
 * The label and the tap handling both follow the order's phase, so the bar must be redrawn after
 * each change to the order.
 */
function BuyBar({ order, onTap }: { order: OrderData; onTap: () => void }) {
  // In the buy phase an empty span, the label and the total share the width in thirds, which
  // centres the label. In the other phases the spacer goes and the label gets two thirds, leaving
  // room for longer texts.
  const buy = getBuyPhase(order) === BuyPhase.Buy;
  return (
    <button
      type="button"
      data-testid="buy-bar"
      onClick={onTap}
      style={{ display: 'flex', width: 'calc(100% - 24px)', margin: '0 12px 12px', padding: '14px 16px', borderRadius: 30, border: 'none', color: '#fff', background: `linear-gradient(to right, ${blue[400]}, ${blue[800]})`, font: 'inherit', cursor: 'pointer', alignItems: 'center' }}
    >
      {buy && <span style={{ flex: 1 }} />}
      <b style={{ flex: buy ? 1 : 2, textAlign: 'center' }}>{getButtonText(order)}</b>
      <span style={{ flex: 1, textAlign: 'end' }}>{`Total: ${moneyText(order.totalPrice)}`}</span>
    </button>
  );
}

function CartBody() {
  const nav = useNavigator();
  const route = useRoute();
  const cubit = useCubitOf(OrderCubit);
  const progress = useCubitOf(LoyaltyPointProgressCubit);
  // Subscribes to the progress cubit, so new settings redraw the cart and reach the line actions
  // below.
  const settings = useCubitState(progress);
  // The order object stays the same when its content changes, so a counter forces the redraw. The
  // dispatch function is stable across renders, which lets the helper created once below keep
  // using it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so the helper and the sources it holds survive redraws.
  // Creating it in the render body would start over each time.
  const [helper] = useState(
    () =>
      new CartFragmentHelper({
        nav,
        orderCubit: cubit,
        // The change is applied before the redraw is requested, so the next render sees it; called
        // without a change, this is a plain redraw.
        update: (change?: () => void) => {
          change?.();
          rebuild();
        },
        // Hands the page's result back to the caller and does not redraw by itself, unlike the
        // next callback.
        navigate: <T,>(page: ReactNode) => nav.push<T>(() => page, { kind: 'page', name: 'cartStep' }),
        // Waits until the pushed page closes, drops its result and redraws, since the page may
        // have changed the order.
        navigateForResult: async (page: ReactNode) => {
          await nav.push(() => page, { kind: 'page', name: 'cartStep' });
          rebuild();
        },
      }),
  );
  // The effect does nothing on mount; it only returns the cleanup that disposes the helper when
  // the cart goes away.
  useEffect(() => () => helper.dispose(), [helper]);
  const actions = new CartLineActions(nav, cubit, rebuild);
  const order = cubit.order;
  const lines = order.cartItems;

  let body: ReactNode;
  // Loading is checked before emptiness, so an empty cart also shows the spinner first.
  if (helper.sources === null) body = <CenterLoading />;
  else if (lines.length === 0) body = <div style={{ height: '100%', display: 'grid', placeItems: 'center', fontSize: 20 }}>Aun no has ordenado algo</div>;
  else {
    // The contact card needs complete data, not merely a contact object; the delivery card needs
    // only a chosen address. Both redraw once their form or sheet has finished.
    const contact = order.userData;
    // Row height is derived from column width to keep cells at a ratio of 0.8. The 36 pixels are
    // the side paddings and the column gap, 12 each: at 480 wide a column is (480 - 36) / 2 = 222
    // and a row 222 / 0.8 = 277.5.
    body = (
      <div data-testid="cart" style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
        <LoyaltyPointProgressBar onReturn={rebuild} />
        <div style={{ height: 8 }} />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 12, gridAutoRows: 'calc((min(100vw, 480px) - 36px) / 2 / 0.8)' }}>
          {lines.map((line, i) => (
            <CartItemCard key={i} line={line} onStep={(step) => void actions.onAdded(line, step, settings)} onRemove={() => void actions.onDishRemoved(line, settings)} />
          ))}
          {contact?.isComplete && (
            <CardWithButton
              testId="contact-card"
              colors={[deepOrange[500], deepOrange[700]]}
              text={`Contacto:\n\n${contact.firstName} ${contact.lastName}\n\n${contact.phone}`}
              buttonColors={[blue[400], blue[800]]}
              onTap={() => void AddUserDataFragment.open(nav, order).then(rebuild)}
            />
          )}
          {order.address && (
            <CardWithButton
              testId="delivery-card"
              colors={[blue[500], blue[700]]}
              text={`Costo de envio a:\n${order.address.simpleAddress}`}
              amount={`$${String(order.address.deliveryPrice)}`}
              buttonColors={[purple[400], purple[800]]}
              onTap={() => void helper.showAddressModal().then(rebuild)}
            />
          )}
          <RoundedContainerCard testId="add-dish" colors={[green[500], green[700]]}>
            <button type="button" onClick={() => route?.close()} style={{ ...iconButton, flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%' }}>
              <span style={{ fontSize: 18 }}>Más platillos</span>
              <Add sx={{ fontSize: 50 }} />
            </button>
          </RoundedContainerCard>
        </div>
      </div>
    );
  }
  // The bar is left out while loading and for an empty cart, the same two cases in which the body
  // shows no cards.
  return (
    <TepScaffold
      bgImage={backgrounds.standard}
      appBar={<TransparentAppBar title="Carrito" />}
      body={body}
      bottomNavigationBar={helper.sources !== null && lines.length > 0 ? <BuyBar order={order} onTap={() => void helper.handleBuyButton().then(rebuild)} /> : undefined}
    />
  );
}

/** The cart: its lines and rewards, contact and delivery, the points bar, and the buy bar with the next step. */
export function CartFragment() {
  // Needs an OrderCubit provided above it. The progress cubit is created here, one level above the
  // body, because the body looks it up from its surrounding providers.
  const cubit = useCubitOf(OrderCubit);
  return (
    <CubitProvider type={LoyaltyPointProgressCubit} create={() => new LoyaltyPointProgressCubit(new OrderLoyalty(cubit), LoyaltyClient.instance)}>
      <CartBody />
    </CubitProvider>
  );
}
