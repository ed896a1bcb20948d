/*
 * Draws one dish and carries it into the cart. On mount a PriceCubit, a MenuItemCubit and a
 * CountCubit are created together and shared by the parts of the screen, so the comment, the
 * quantity and the total meet in the same objects. A dish that is not available gets a message and
 * a way back; an available one gets the form, whose button shows the running total. Tapping that
 * button runs a fixed chain: the holder's error check, a confirmation, the add itself, then a
 * follow-up that closes routes and may open the cart.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import { useEffect, useState, type ReactNode } from 'react';
import { DefaultDialog } from '../../core/dialogs/DefaultDialog';
import { moneyText } from '../../core/helpers/Money';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { CartItemSource } from '../../core/records/MenuCartItem';
import { ONE_REWARD_PER_ORDER } from '../../loyalty/levels/LoyaltyOrder';
import { signInState } from '../../core/startup/SignInState';
import { SimpleCard } from '../../core/widgets/SimpleCard';
import { TepColors } from '../../core/widgets/colors';
import { LargeText } from '../../core/widgets/Texts';
import { TepScaffold, backgrounds } from '../../core/widgets/TepScaffold';
import { useCubitOf, useCubitState } from '../../ui/CubitProvider';
import { BackArrow } from '../../ui/BackArrow';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import type { Navigator } from '../../ui/navigator';
import type { MenuItem } from '../model/MenuItem';
import { OrderCubit } from '../order/OrderCubit';
import { CountCubit, MenuItemCubit, PriceCubit } from './MenuItemCubit';
import { MenuSubcategory } from './MenuSubcategory';

const purple = TepColors.purple;

/**
 * The 56px side padding keeps a long title clear of the absolutely placed arrow; what still does
 * not fit is cut with an ellipsis on one line.
 */
function Bar({ title, color }: { title: string; color: string }) {
  return (
    <header style={{ position: 'relative', flex: 'none', background: color, color: '#fff', padding: '16px 56px' }}>
      <BackArrow sx={{ position: 'absolute', left: 4, top: 8 }} />
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500, lineHeight: '24px', textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
    </header>
  );
}

/**
 * Leaving out onTap gives a plain label in the same shape, which is how the closed-restaurant
 * notice is drawn.
 */
function PurpleButton({ text, onTap, testId }: { text: string; onTap?: () => void; testId?: string }) {
  return (
    <SimpleCard onTap={onTap} color={purple} borderRadius={24} padding="12px 24px" style={{ width: 'auto' }}>
      <span data-testid={testId} style={{ color: '#fff', fontSize: 18, whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </SimpleCard>
  );
}

function UnavailableScreen({ holder }: { holder: MenuItemCubit }) {
  const route = useRoute();
  // The same buildError that stops an add in ItemBody supplies the title and message here; both
  // fall back to empty text when it is absent.
  const error = holder.buildError;
  return (
    <TepScaffold
      bgImage={backgrounds.standard}
      appBar={<Bar title={holder.state.name ?? ''} color="transparent" />}
      body={
        <div data-testid="item-unavailable" style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: 24, textAlign: 'center' }}>
          <div style={{ fontSize: 30 }}>{error?.title}</div>
          <div style={{ height: 24 }} />
          <div style={{ whiteSpace: 'pre-line' }}>
            <LargeText text={error?.message ?? ''} textAlign="center" />
          </div>
        </div>
      }
      floatingActionButton={<PurpleButton text="Regresar" onTap={() => route?.close()} />}
      floatingActionButtonLocation="centerFloat"
    />
  );
}

function ItemCountView({ count }: { count: CountCubit }) {
  // Subscribing here redraws this small view at each count change; the card callbacks go to the
  // cubit, which holds the number, so no copy is kept in React state.
  const n = useCubitState(count);
  // Builds the minus and plus buttons alike. The label names the button, since its content is an
  // icon without text.
  const card = (label: string, icon: ReactNode, act: () => void) => (
    <SimpleCard onTap={act} label={label} color={purple} borderRadius={8} padding={6} style={{ width: 'auto' }}>
      <span style={{ color: '#fff', display: 'flex' }}>
        {icon}
      </span>
    </SimpleCard>
  );
  return (
    <div style={{ padding: '8px 16px' }}>
      <div data-testid="item-count">{`Cantidad: ${n}`}</div>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        {card('Menos', <Remove />, () => count.decreaseCount())}
        {card('Más', <Add />, () => count.increaseCount())}
      </div>
    </div>
  );
}

/** What the guest sees after adding; "Ver Carrito" asks the opener to show the cart. */
async function afterAdded(nav: Navigator, item: MenuItem, close: () => void, openCart?: () => void): Promise<void> {
  // A reward has a single button and no choice of where to go next, so the dialog's answer is not
  // read.
  if (item.source === CartItemSource.loyalty) {
    await DefaultDialog.show(nav, new CompleteMessageWrapper('Platillo agregado', 'Listón! Platillo agregado al carrito.', 'Continuar', ''));
    // Back to the cart: the item screen and the reward picker under it both close.
    close();
    // Must follow close(): that call removes the item's own route, while pop() takes whatever is
    // then on top. Popping first would take the item screen and leave the picker open.
    nav.pop();
    return;
  }
  // The answer is kept because the two buttons lead to different places; the item screen closes
  // for both.
  const answer = await DefaultDialog.show(
    nav,
    new CompleteMessageWrapper('Platillo agregado', 'Listón! Lo agregaste al carrito. ¿Y ahora qué más queremos comer? 🤤', 'Ver platillos', 'Ver Carrito'),
  );
  // Closing comes before openCart so that the cart is pushed over the opener and not over a
  // finished item screen.
  close();
  // "Ver Carrito" is the cancel-side button.
  if (answer === false) openCart?.();
}

/**
 * The form and its add flow. The comment is written straight into the holder at each keystroke,
 * without React state, so typing does not redraw the screen.
 */
function ItemBody({ item, holder, price, count, openCart }: { item: MenuItem; holder: MenuItemCubit; price: PriceCubit; count: CountCubit; openCart?: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  // This subscription redraws the body when the price changes, which keeps the amount in the
  // button current.
  const total = useCubitState(price);
  // True while the comment box has focus; the bottom bar is then left out, giving its space to the
  // form.
  const [typing, setTyping] = useState(false);
  // Worked out at each draw. When both flags are false the button is replaced by a label with no
  // tap handler, so add cannot be started.
  const canAdd = holder.isOnTime || signInState.prueba;

  const add = async () => {
    // Takes the focus off whatever holds it before a dialog opens. If that is the comment box, its
    // onBlur also resets typing.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Read at the moment of the tap, so it reflects the options as they stand now. An error is
    // shown and the form stays open for the guest to correct it.
    const error = holder.buildError;
    if (error) {
      await DefaultDialog.show(nav, new CompleteMessageWrapper(error.title, error.message, 'Continuar'));
      return;
    }
    const sentence = holder.buildAcceptSentence;
    // Anything but an explicit true counts as a refusal, and nothing has been added by then.
    if ((await DefaultDialog.show(nav, new CompleteMessageWrapper(sentence.title, sentence.message, 'Agregar', 'Cancelar'))) !== true) return;
    // The add happens inside this condition. A false result is answered with the one-reward
    // message, and the item screen closes without the success dialog.
    if (!holder.onItemAdded()) {
      await DefaultDialog.show(nav, new CompleteMessageWrapper(ONE_REWARD_PER_ORDER.title, ONE_REWARD_PER_ORDER.message, ONE_REWARD_PER_ORDER.accept));
      route?.close();
      return;
    }
    // The close callback is bound to this screen's own route, so afterAdded needs to know nothing
    // about routes beyond the navigator.
    await afterAdded(nav, item, () => route?.close(), openCart);
  };

  return (
    <TepScaffold
      bgImage={backgrounds.standard}
      appBar={<Bar title={item.name ?? ''} color={purple} />}
      body={
        <div data-testid="item-screen" style={{ height: '100%', overflowY: 'auto', color: '#fff' }}>
          <div style={{ position: 'relative', height: 250 + 60 }}>
            {item.imgUrl ? (
              <img src={item.imgUrl} alt="" style={{ width: '100%', height: 250, objectFit: 'cover', display: 'block' }} />
            ) : (
              <div style={{ height: 250, background: 'rgba(255,255,255,0.08)' }} />
            )}
            <div style={{ position: 'absolute', top: 230, left: 24, right: 24 }}>
              <SimpleCard color={purple} borderRadius={12} padding={12}>
                <div style={{ textAlign: 'center', color: '#fff' }}>{item.description}</div>
              </SimpleCard>
            </div>
          </div>
          {holder.subcategories.length > 0 && (
            <>
              <h3 style={{ margin: '8px 16px' }}>Arma tu pedido</h3>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
                {holder.subcategories.map((h, i) => (
                  <MenuSubcategory key={i} holder={h} />
                ))}
              </div>
              <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.3)' }} />
            </>
          )}
          <h3 style={{ margin: '8px 16px' }}>Comentarios</h3>
          <InputBase
            placeholder="Ej: Con poca salsa porfavor"
            inputProps={{ 'aria-label': 'Comentarios' }}
            onChange={(e) => (holder.comment = e.target.value)}
            onFocus={() => setTyping(true)}
            onBlur={() => setTyping(false)}
            sx={{ mx: 2, px: 1, width: 'calc(100% - 32px)', color: '#fff', borderBottom: '1px solid rgba(255,255,255,0.5)' }}
          />
          {item.source !== CartItemSource.loyalty && (
            <>
              <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.3)' }} />
              <ItemCountView count={count} />
            </>
          )}
          <div style={{ height: 100 }} />
        </div>
      }
      // The add button keeps a strip of its own under the list, so no element of the list (the
      // quantity's plus) ever lies beneath it.
      bottomNavigationBar={
        typing ? undefined : (
          <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '8px 16px 16px' }}>
            {canAdd ? (
              <PurpleButton testId="add-to-cart" text={`Agregar al carrito (${moneyText(total)})`} onTap={() => void add()} />
            ) : (
              <PurpleButton testId="store-closed" text="Restaurante cerrado 😳" />
            )}
          </div>
        )
      }
    />
  );
}

/**
 * One dish turned into a cart line: its days and hours, the store's console, the options, comment
 * and quantity, then the confirmation. `openCart` shows the cart over the opener after "Ver Carrito".
 */
export function MenuItemScreen({ item, openCart }: { item: MenuItem; openCart?: () => void }) {
  const orderCubit = useCubitOf(OrderCubit);
  // The lazy initializer creates the trio once per mount, so redraws keep the guest's choices. The
  // price and the item holder need each other: the holder takes the price in its constructor, and
  // bind then hands the holder back. CountCubit comes last because it needs both.
  const [holders] = useState(() => {
    const price = new PriceCubit();
    const holder = new MenuItemCubit(item, orderCubit, price);
    price.bind(holder);
    return { holder, price, count: new CountCubit(holder, price) };
  });
  // Nothing runs on mount; the returned cleanup closes all three cubits when the screen goes away.
  // Since holders never changes, it does not run between redraws.
  useEffect(
    () => () => {
      void holders.holder.close();
      void holders.price.close();
      void holders.count.close();
    },
    [holders],
  );
  // Decided before ItemBody mounts, so the form's hooks and subscriptions do not exist for an
  // unavailable dish.
  if (!holders.holder.isAvailable) return <UnavailableScreen holder={holders.holder} />;
  return <ItemBody item={item} {...holders} openCart={openCart} />;
}
