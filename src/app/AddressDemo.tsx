/*
 * Lets a signed-in guest try the new-address and contact forms outside the cart. On mount the page
 * waits for the sign-in check, then loads the general data and the contact data into one
 * OrderData, and only then shows its buttons. Both buttons pass that same order to the forms, and
 * the page afterwards reads the order and the shared sign-in state again to show the outcome.
 */
import Button from '@mui/material/Button';
import { useEffect, useMemo, useState } from 'react';
import { DatosGenerales } from '../core/data/DatosGenerales';
import { checkLog } from '../core/startup/StartUp';
import { signInState } from '../core/startup/SignInState';
import { TepScaffold, backgrounds } from '../core/widgets/TepScaffold';
import { TransparentAppBar } from '../core/widgets/TransparentAppBar';
import { CompleteAddressFragment } from '../ordering/addresses/CompleteAddressFragment';
import { AddUserDataFragment } from '../ordering/forms/AddUserDataFragment';
import { OrderData } from '../ordering/order/OrderData';
import { MapHandler } from '../ordering/maps/MapHandler';
import { OrderUserData } from '../ordering/model/OrderUserData';
import { useNavigator } from '../ui/NavigatorHost';

/**
 * A page that walks the road of a new delivery address and of the contact data outside the cart
 * (`?demo=address`): the signed-in guest's saved addresses and contact data, the map picker, the
 * completion form and the contact form.
 */
export function AddressDemo() {
  const nav = useNavigator();
  const [ready, setReady] = useState<'loading' | 'signedOut' | 'ready'>('loading');
  // The order and signInState are plain objects that React does not watch, so raising this number
  // after a flow is what draws their new contents.
  const [version, setVersion] = useState(0);
  // Made once per mount. A new order on each render would lose the userData loaded below and,
  // being a dependency of the effect, would start the loading again.
  const order = useMemo(() => new OrderData(), []);
  useEffect(() => {
    void (async () => {
      // Must settle first, because the login flag and the profile are read right after it.
      await checkLog();
      const profile = signInState._profileData;
      if (!signInState.firebaseLogged || !profile) return setReady('signedOut');
      // The general data comes before the user data, which is built from it, and 'ready' is set
      // last, so the forms cannot be opened while order.userData is still unset.
      signInState.datosGenerales = await DatosGenerales.getInstance();
      order.userData = await OrderUserData.withProfileData(profile, signInState.datosGenerales);
      setReady('ready');
    })();
  }, [order]);

  const newAddress = async () => {
    // When the picker gives nothing the completion form is skipped; the version still rises, which
    // costs just one redraw.
    const picked = await MapHandler.open(nav);
    if (picked) await CompleteAddressFragment.open(nav, order, picked);
    setVersion((v) => v + 1);
  };
  const contact = async () => {
    await AddUserDataFragment.open(nav, order);
    setVersion((v) => v + 1);
  };
  // Read anew at each render instead of being copied into state, so a redraw picks up the
  // profile's current list. A profile without addresses gives an empty list.
  const saved = ready === 'ready' ? (signInState._profileData?.addresses ?? []) : [];
  const data = order.userData;
  return (
    <TepScaffold
      bgImage={backgrounds.standard}
      appBar={<TransparentAppBar title="Direcciones" />}
      body={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, color: '#fff' }} data-version={version}>
          {ready === 'loading' && <div>Cargando…</div>}
          {ready === 'signedOut' && <div>Inicia sesión primero</div>}
          {ready === 'ready' && (
            <>
              <Button variant="contained" onClick={() => void newAddress()}>
                Agregar nueva dirección
              </Button>
              <Button variant="contained" onClick={() => void contact()}>
                Información de contacto
              </Button>
              <div data-testid="contact">{data ? `${data.fullName} · ${data.phone ?? ''} · ${data.email ?? ''}` : ''}</div>
              <ul aria-label="Direcciones guardadas">
                {saved.map((a, i) => (
                  <li key={i}>{`${a.completeAddress} ($${a.deliveryPrice})`}</li>
                ))}
              </ul>
              {order.address && <div data-testid="order-address">{order.address.completeAddress}</div>}
            </>
          )}
        </div>
      }
    />
  );
}
