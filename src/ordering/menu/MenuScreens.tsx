/*
 * Leads the guest from the store list through a store's categories to its dishes, with the cart
 * button floating along the way. Each of the three screens creates its own cubit from the shared
 * OrderCubit or MenuRepositoryCubit, and a child component subscribes to it, showing a loader
 * until the data is in. Moving deeper pushes a route that receives the chosen store, category or
 * dish as props. Entering a store goes through one function for taps and pending links alike, so
 * the warning about a cart filled elsewhere applies to both.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Phone from '@mui/icons-material/Phone';
import { deepOrange, deepPurple, green, orange, red } from '@mui/material/colors';
import { useEffect, useState, type ReactNode } from 'react';
import { DefaultDialog } from '../../core/dialogs/DefaultDialog';
import { MyDialog } from '../../core/dialogs/MyDialog';
import type { LoadStatus } from '../../core/helpers/LoadStatus';
import { moneyText } from '../../core/helpers/Money';
import { TepNav } from '../../core/helpers/TepNav';
import { assetUrl } from '../../core/helpers/assets';
import { GLYPHS, Glyph } from '../../core/home/Glyph';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { DeepLinkManager } from '../../core/links/DeepLinkManager';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { getPlatform } from '../../core/startup/platform';
import { FoodPlaceHolder, foodPlaceHolderImage } from '../../core/widgets/FoodPlaceHolder';
import { CenterLoading, EmptyListCenter, ListLoading } from '../../core/widgets/Loading';
import { SimpleCard } from '../../core/widgets/SimpleCard';
import { TepGrid } from '../../core/widgets/TepGrid';
import { TepScaffold, backgrounds } from '../../core/widgets/TepScaffold';
import { LargeText } from '../../core/widgets/Texts';
import { CubitProvider, useCubit, useCubitOf } from '../../ui/CubitProvider';
import { BackArrow } from '../../ui/BackArrow';
import { useNavigator } from '../../ui/NavigatorHost';
import type { Navigator } from '../../ui/navigator';
import { oneAtATime } from '../../ui/oneAtATime';
import type { MenuItem } from '../model/MenuItem';
import type { MenuCategory, MenuStore } from '../model/MenuStore';
import { OrderCubit } from '../order/OrderCubit';
import { OrderPriceCubit } from '../order/OrderPriceCubit';
import { OrderStatusView } from '../orders/OrderStatusView';
import { MenuCategoryCubit } from './MenuCategoryCubit';
import { MenuItemsCubit } from './MenuItemsCubit';
import { MenuItemScreen } from './MenuItemScreen';
import { MenuRepositoryCubit } from './MenuRepositoryCubit';
import { MenuStoreCubit } from './MenuStoreCubit';

const purple = '#9c27b0';

/** Pictures loaded before: drawn again (a tab opened again), they show at once, not their stand-in first. */
const loadedPictures = new Set<string>();

/** A picture with a stand-in while it loads or when it fails. */
function Picture({ src, height, fallback, minHeight, style, alt = '' }: { src: string | null; height?: number; minHeight?: number; fallback: ReactNode; style?: React.CSSProperties; alt?: string }) {
  // The starting status is worked out once per mount: no address counts as failed, which leaves
  // the fallback for good; a remembered address starts as ready; anything else starts as loading.
  const [state, setState] = useState<LoadStatus>(() => (!src ? 'failed' : loadedPictures.has(src) ? 'ready' : 'loading'));
  // While loading, the img is already mounted but hidden beside the fallback, because it has to
  // exist for its load event to fire. On failure it is removed and the fallback stays.
  return (
    <div style={{ position: 'relative', height, minHeight }}>
      {state !== 'ready' && fallback}
      {src && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          onLoad={() => {
            // Remembered for the life of the page, so the next Picture with this address starts as
            // ready and skips the fallback.
            loadedPictures.add(src);
            setState('ready');
          }}
          onError={() => setState('failed')}
          style={{ width: '100%', height: height ?? 'auto', minHeight, objectFit: 'cover', display: state === 'ready' ? 'block' : 'none', ...style }}
        />
      )}
    </div>
  );
}

/**
 * One gate at module level, shared by the cart buttons and by "Ver Carrito", so they all go
 * through the same check.
 */
const cartGate = oneAtATime('openCart');

/** The cart screen over the current one; it loads with its checkout on first use. */
export function openCart(nav: Navigator): void {
  // Returning the import's promise lets the gate see when the screen's code has loaded and the
  // route is pushed.
  cartGate(() =>
    import('../cart/CartFragment').then(({ CartFragment }) => {
      // Not returned or awaited, so the gated promise does not stay pending for as long as the
      // cart is open.
      void TepNav.pushRoute(nav, <CartFragment />, 'cart');
    }),
  );
}

/** "Total: $150"; the short label drops "Total: " above 100. */
export function cartButtonText(total: number, short: boolean): string {
  // The comparison is strict: with short set, 100 gives "Total: $100" and 100.5 gives "$100.5".
  // Dropping the prefix saves width in the narrow column beside the order status.
  return short && total > 100 ? moneyText(total) : `Total: ${moneyText(total)}`;
}

/** The cart total, redrawn at each change; a tap opens the cart. */
export function MenuCartButton({ short = false }: { short?: boolean }) {
  // The total comes from the app's OrderPriceCubit and not from a prop, so this button shows the
  // same amount on each screen that has it.
  const [total] = useCubit(OrderPriceCubit);
  const nav = useNavigator();
  return (
    <SimpleCard onTap={() => openCart(nav)} color={purple} borderRadius={24} padding="10px 16px" style={{ flexShrink: 0, width: short ? '100%' : 'auto' }}>
      <span data-testid="cart-button" style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#fff', fontWeight: 700, whiteSpace: 'nowrap' }}>
        <Glyph path={GLYPHS.shoppingCart} size={24} />
        {cartButtonText(total, short)}
      </span>
    </SimpleCard>
  );
}

/** Opens a store: the warning when the cart holds another's dishes, then its categories. */
async function openStore(nav: Navigator, cubit: MenuStoreCubit, store: MenuStore): Promise<void> {
  // A falsy warning means there is nothing to confirm, and the store opens directly.
  const warning = cubit.getWarningMessage(store);
  if (warning) {
    const yes = await DefaultDialog.show(nav, new CompleteMessageWrapper(warning.title, warning.message, 'Continuar', 'Cancelar'));
    // A refusal or a dismissed dialog leaves the cart and lastViewedStore as they were.
    if (yes !== true) return;
    // Emptied after the guest agrees and before the new store opens, so dishes of the former store
    // are not carried along.
    cubit.clearCartItems();
  }
  // Recorded for confirmed visits; it is set before the push, so it is in place when the category
  // screen mounts.
  cubit.lastViewedStore = store;
  void TepNav.pushRoute(nav, <MenuCategorySelectScreen store={store} />, 'menuCategories');
}

/**
 * The name is laid over the picture and its purple fallback alike, so a store without an image can
 * still be recognised. An empty subtitle draws no badge.
 */
function StoreSelectItem({ store, onTap }: { store: MenuStore; onTap: () => void }) {
  return (
    <SimpleCard onTap={onTap} borderRadius={12} style={{ overflow: 'hidden', position: 'relative' }}>
      <div data-testid="store-tile" style={{ position: 'relative' }}>
        <Picture src={store.imgUrl || null} height={120} fallback={<div style={{ height: 120, background: purple, borderRadius: 12 }} />} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
          <div style={{ fontSize: 24, fontWeight: 700, textShadow: '0 2px 4px rgba(0,0,0,0.9)', whiteSpace: 'nowrap' }}>{store.name}</div>
          {store.subName && <div style={{ background: 'rgba(0,0,0,0.5)', borderRadius: 8, padding: '2px 8px', whiteSpace: 'nowrap' }}>{store.subName}</div>}
        </div>
      </div>
    </SimpleCard>
  );
}

function StoreList({ cubit }: { cubit: MenuStoreCubit }) {
  const nav = useNavigator();
  // Each time the loaded list is drawn, and whenever the home switches tabs, a pending link opens its store.
  useEffect(() => {
    // Shared by the first run and the pager listener, so both treat a pending link the same way.
    const follow = () => {
      // Taking the action also clears it, so the repeated calls from the pager cannot open the
      // same store twice.
      const action = DeepLinkManager.takePendingAction();
      const store = cubit.getPendingStoreNavigation(action);
      // Acts when no route lies over the list; otherwise a link could push a second store on top
      // of a screen the guest is using. The cart warning still applies, since openStore is used.
      if (store && !nav.canPop()) void openStore(nav, cubit, store);
    };
    // Needed besides the listener: a link that arrived before the list was loaded would otherwise
    // wait for the next tab change.
    follow();
    const pager = WidgetPagerController.instance;
    pager.addListener(follow);
    // Removal has to get the same function object that was added, which is why follow is a
    // constant inside the effect.
    return () => pager.removeListener(follow);
  }, [cubit, nav]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 4 }}>
          <OrderStatusView />
        </div>
        <div style={{ flex: 3 }}>
          <MenuCartButton short />
        </div>
      </div>
      {cubit.stores.map((store, i) => (
        <StoreSelectItem key={i} store={store} onTap={() => void openStore(nav, cubit, store)} />
      ))}
    </div>
  );
}

/** The store list of the menu tab. */
export function MenuStoreSelectScreen() {
  // The two app-wide cubits are looked up here and handed to the new MenuStoreCubit, which is
  // visible to the components below this provider.
  const order = useCubitOf(OrderCubit);
  const repository = useCubitOf(MenuRepositoryCubit);
  return (
    <CubitProvider type={MenuStoreCubit} create={() => new MenuStoreCubit(order, repository)}>
      <StoreListState />
    </CubitProvider>
  );
}

/**
 * Separate from MenuStoreSelectScreen because a component cannot read a cubit from the provider it
 * renders itself.
 */
function StoreListState() {
  const [state, cubit] = useCubit(MenuStoreCubit);
  // StoreList mounts after loading has ended, so its effect looks for a pending store when the
  // stores are known.
  return state.isLoading ? <CenterLoading /> : <StoreList cubit={cubit} />;
}

function SoonText() {
  return (
    <EmptyListCenter>
      <LargeText text="Próximamente" textAlign="center" />
    </EmptyListCenter>
  );
}

/** Groups of three: two side by side, then one across; a lone first of a group takes the left half. */
export function arrangeChildren<T>(tiles: readonly T[]): (readonly [T, T | null] | readonly [T])[] {
  // Five tiles give [1, 2], [3], [4, 5]; four give [1, 2], [3], [4, null]. The null keeps a pair's
  // shape, so the caller can tell a half-filled row from a full-width one by its length.
  const rows: (readonly [T, T | null] | readonly [T])[] = [];
  // Steps by whole groups, so i is the first tile of a pair in each round; an empty list yields no
  // rows.
  for (let i = 0; i < tiles.length; i += 3) {
    rows.push([tiles[i], tiles[i + 1] ?? null] as const);
    // The bound check keeps a short last group from adding a row with an undefined tile.
    if (i + 2 < tiles.length) rows.push([tiles[i + 2]] as const);
  }
  return rows;
}

/**
 * The name is not drawn as text, so the aria-label on the picture carries it for screen readers;
 * it also becomes the name of the button around it.
 */
function CategoryTile({ category, height, onTap }: { category: MenuCategory; height: number; onTap: () => void }) {
  return (
    <SimpleCard onTap={onTap} borderRadius={12} style={{ overflow: 'hidden', flex: 1 }}>
      <div data-testid="category-tile" role="img" aria-label={category.name ?? ''}>
        <Picture src={category.imgUrl} height={height} fallback={<div style={{ height }}><FoodPlaceHolder /></div>} />
      </div>
    </SimpleCard>
  );
}

function CategoriesState({ store }: { store: MenuStore }) {
  const [state, cubit] = useCubit(MenuCategoryCubit);
  const nav = useNavigator();
  // Placed after the hooks, which React requires to run in the same order at each draw.
  if (state.isLoading) return <ListLoading />;
  const list = state.categories ?? [];
  // Checked before the notice and the promo tile, so a store that has nothing besides its promo
  // category shows the "soon" text and neither of those.
  if (list.length === 0) {
    return <SoonText />;
  }
  // The store's path goes along with the category because dishes are read by both together.
  const open = (category: MenuCategory) =>
    void TepNav.pushRoute(nav, <MenuItemSelectScreen category={category} storePath={store.path ?? ''} />, 'menuItems');
  // From top to bottom: the closed notice, the promo tile at half the usual height, then the rows.
  // A null partner becomes an empty flex box, so a lone tile keeps to the left half instead of
  // stretching. Closed stores can still be browsed.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, margin: 12 }}>
      {!cubit.isOnTime && (
        <div data-testid="closed-card" style={{ background: red[500], color: '#fff', borderRadius: 12, padding: 16, display: 'flex', gap: 12, alignItems: 'center' }}>
          <AccessTime />
          <div>
            <div style={{ fontWeight: 700 }}>Chin! Ya estamos cerrados. 😳</div>
            <div>Abriremos en un ratito más.</div>
          </div>
        </div>
      )}
      {cubit.promoCategory && <CategoryTile category={cubit.promoCategory} height={100} onTap={() => open(cubit.promoCategory!)} />}
      {arrangeChildren(list).map((row, i) =>
        row.length === 1 ? (
          <CategoryTile key={i} category={row[0]} height={200} onTap={() => open(row[0])} />
        ) : (
          <div key={i} style={{ display: 'flex', gap: 12 }}>
            <CategoryTile category={row[0]} height={200} onTap={() => open(row[0])} />
            {row[1] ? <CategoryTile category={row[1]} height={200} onTap={() => open(row[1]!)} /> : <div style={{ flex: 1 }} />}
          </div>
        ),
      )}
    </div>
  );
}

/** A store's categories under its banner, with the cart and its phone floating below. */
export function MenuCategorySelectScreen({ store }: { store: MenuStore }) {
  const order = useCubitOf(OrderCubit);
  const repository = useCubitOf(MenuRepositoryCubit);
  const nav = useNavigator();
  const color = store.color.toCss();
  // Asks first, then hands the number to the platform. A failed launch is caught and logged, so
  // the unawaited call from the button does not end in an unhandled rejection.
  const call = async () => {
    if (await MyDialog.showWarning(nav, 'Aviso', '¿Deseas marcar al restaurante?', 'Continuar', { cancelBtnTxt: 'Cancelar' })) {
      await getPlatform().device.launchUrl(`tel://${store.phone}`).catch((error: unknown) => console.log(`Menu call: ${String(error)}`));
    }
  };
  // The provider wraps the whole scaffold so that CategoriesState can read the cubit. The banner
  // falls back to the store's name as text, the 100px block under the list lets the last tile
  // scroll clear of the floating buttons, and the phone button is left out when the number is
  // empty.
  return (
    <CubitProvider type={MenuCategoryCubit} create={() => new MenuCategoryCubit(store, order, repository)}>
      <TepScaffold
        bgImage={backgrounds.menu}
        appBar={
          <header style={{ position: 'relative', height: 92, flex: 'none', background: color, display: 'flex', justifyContent: 'center', alignItems: 'center', color: '#fff' }}>
            <h1 style={{ margin: 0, width: '100%', fontSize: 'inherit', fontWeight: 'inherit' }}>
              <Picture
                src={store.bannerImgUrl || null}
                height={92}
                alt={store.name ?? ''}
                style={{ objectFit: 'contain' }}
                fallback={<div style={{ height: 92, display: 'grid', placeItems: 'center' }}><LargeText text={store.name ?? ''} textAlign="center" /></div>}
              />
            </h1>
            <BackArrow sx={{ position: 'absolute', left: 4, top: 18 }} />
          </header>
        }
        body={
          <div data-testid="menu-categories" style={{ height: '100%', overflowY: 'auto' }}>
            <CategoriesState store={store} />
            <div style={{ height: 100 }} />
          </div>
        }
        floatingActionButton={
          <div style={{ display: 'flex', gap: 12, alignItems: 'center', whiteSpace: 'nowrap' }}>
            <MenuCartButton />
            {store.phone !== '' && (
              <SimpleCard onTap={() => void call()} label="Llamar al restaurante" color={green[500]} borderRadius={28} padding={12} style={{ flexShrink: 0, width: 'auto' }}>
                <span style={{ color: '#fff', display: 'flex' }}>
                  <Phone />
                </span>
              </SimpleCard>
            )}
          </div>
        }
        floatingActionButtonLocation="centerFloat"
      />
    </CubitProvider>
  );
}

/**
 * A missing or zero price draws no price line, so such a dish does not read as "$0". The picture
 * has a minimum height and no fixed one, so tiles may differ in height.
 */
function ItemTile({ item, onTap }: { item: MenuItem; onTap: () => void }) {
  return (
    <SimpleCard onTap={onTap} color={deepPurple[500]} borderRadius={12} margin={6} style={{ overflow: 'hidden', width: 'auto' }}>
      <div data-testid="dish-tile" style={{ color: '#fff' }}>
        <Picture
          src={item.imgUrl}
          minHeight={150}
          fallback={<img src={assetUrl(foodPlaceHolderImage)} alt="" style={{ width: '100%', display: 'block' }} />}
        />
        <div style={{ padding: 8 }}>
          <div style={{ fontWeight: 700 }}>{item.name}</div>
          <div style={{ color: deepPurple[50], fontSize: 13 }}>{item.description}</div>
          {(item.price ?? 0) > 0 && <div style={{ color: orange[500], fontSize: 19, fontWeight: 700 }}>{moneyText(item.price ?? 0)}</div>}
        </div>
      </div>
    </SimpleCard>
  );
}

/**
 * Just the part below the bar; the bar is drawn by ItemsBody and so is visible while the dishes
 * load.
 */
function ItemsState() {
  const [state] = useCubit(MenuItemsCubit);
  const nav = useNavigator();
  if (state.isLoading) return <ListLoading />;
  const items = state.items ?? [];
  // A failed read also ends here, because MenuItemsCubit emits an empty list after recording the
  // failure.
  if (items.length === 0) {
    return <SoonText />;
  }
  // The dish screen gets openCart as a callback bound to this navigator, so it can lead to the
  // cart without importing this module, which already imports it.
  return (
    <TepGrid>
      {items.map((item, i) => (
        <ItemTile
          key={i}
          item={item}
          onTap={() => void TepNav.pushRoute(nav, <MenuItemScreen item={item} openCart={() => openCart(nav)} />, 'menuItem')}
        />
      ))}
    </TepGrid>
  );
}

/**
 * Heights in pixels. Their difference, 64, is the scroll distance over which the bar shrinks, and
 * the list's minimum height is derived from it.
 */
const MENU_BAR_EXPANDED = 120;
const MENU_BAR_PINNED = 56;

/** The category's picture and name; it shrinks as the dishes scroll up and stays at the toolbar's height. */
function MenuSliverAppBar({ category, height }: { category: MenuCategory; height: number }) {
  // Clipping matters here: the picture fills whatever height is passed in and is anchored at its
  // top, while the name sticks to the bottom edge and so moves up as the bar shrinks.
  return (
    <header
      data-testid="menu-items-bar"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, height, background: orange[500], overflow: 'hidden', color: '#fff' }}
    >
      {category.imgUrl && (
        <img src={category.imgUrl} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top center' }} />
      )}
      <BackArrow sx={{ position: 'absolute', left: 4, top: 4, background: 'rgba(0,0,0,0.35)', '&:hover': { background: 'rgba(0,0,0,0.5)' } }} />
      <h1
        style={{ position: 'absolute', bottom: 0, left: '50%', transform: 'translateX(-50%)', margin: 0, fontSize: 16, fontWeight: 500, background: `${deepOrange[900]}cc`, padding: '4px 16px', borderRadius: '12px 12px 0 0', whiteSpace: 'nowrap' }}
      >
        {category.name}
      </h1>
    </header>
  );
}

function ItemsBody({ category }: { category: MenuCategory }) {
  // Holds the list's scrollTop, which makes each scroll event redraw the bar. Starting at 0 gives
  // the full height.
  const [scrolled, setScrolled] = useState(0);
  // The bar lies over the scroller, and a fixed 120px spacer holds its place, so shrinking it does
  // not shift the dishes. Scrolled by 30 it is 90px high, by 64 it reaches 56, and by 200 Math.max
  // still holds it at 56.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="menu-items" onScroll={(e) => setScrolled(e.currentTarget.scrollTop)} style={{ height: '100%', overflowY: 'auto' }}>
        {/* However few the dishes, the list scrolls far enough for the bar to reach its pinned height. */}
        <div style={{ minHeight: `calc(100% + ${MENU_BAR_EXPANDED - MENU_BAR_PINNED}px)` }}>
          <div style={{ height: MENU_BAR_EXPANDED }} />
          <ItemsState />
          <div style={{ height: 100 }} />
        </div>
      </div>
      <MenuSliverAppBar category={category} height={Math.max(MENU_BAR_PINNED, MENU_BAR_EXPANDED - scrolled)} />
    </div>
  );
}

/** A category's dishes under its collapsing bar, two columns, with the cart floating below. */
export function MenuItemSelectScreen({ category, storePath }: { category: MenuCategory; storePath: string }) {
  // A new MenuItemsCubit starts reading in its constructor, so opening a category begins the fetch
  // without a further call.
  const repository = useCubitOf(MenuRepositoryCubit);
  return (
    <CubitProvider type={MenuItemsCubit} create={() => new MenuItemsCubit(category, storePath, repository)}>
      <TepScaffold
        bgImage={backgrounds.menu}
        body={<ItemsBody category={category} />}
        floatingActionButton={<MenuCartButton />}
        floatingActionButtonLocation="centerFloat"
      />
    </CubitProvider>
  );
}
