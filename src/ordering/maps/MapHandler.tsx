/*
 * Shows the map picker as a page and gives its caller a promise for the chosen address. The screen
 * builds one MapHandlerState, connects its dialogs and closing to the navigator, and shares it
 * between the map and the panel. "Siguiente" closes the route with an address, while the back
 * button closes it with none.
 */
import { useEffect, useState } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { LocationHelper, restaurantPoint } from '../../core/location/LocationHelper';
import type { AddressData } from '../../core/records/AddressData';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { AddAddressMap } from './AddAddressMap';
import { AddressPanel } from './AddressPanel';
import { MapHandlerState } from './MapHandlerState';
import { mapsServices } from './mapsServices';

function MapHandlerScreen({ nav, route }: { nav: Navigator; route: RouteHandle<AddressData> }) {
  // The initializer runs on mount, not on later renders; a fresh state per render would lose the
  // chosen point, the address and the request counters.
  const [{ state, tilesUrl }] = useState(() => {
    const services = mapsServices();
    const state = new MapHandlerState({
      client: services.client(),
      zones: services.zones,
      location: () => LocationHelper.createInstance(),
      ui: {
        warn: (title, text) => MyDialog.showWarning(nav, title, text, 'Continuar').then(() => undefined),
        askPermission: () =>
          MyDialog.showWarning(nav, 'Ayudanos a localizarte', 'Permite a la app acceder a tu ubicación para llenar automaticamente tu dirección', 'Permitir', {
            cancelBtnTxt: 'No, gracias',
          }),
        showLoading: () => MyDialog.showLoading(nav),
        hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        close: (address) => route.close(address),
      },
    });
    return { state, tilesUrl: services.tilesUrl };
  });
  // A failed position request is just logged, so the guest can still tap or search. The cleanup
  // disposes the state, after which late answers are ignored.
  useEffect(() => {
    state.getUserPosition().catch((error) => console.log(`MapHandler: no device position: ${String(error)}`));
    return () => state.dispose();
  }, [state]);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AddAddressMap state={state} start={restaurantPoint()} tilesUrl={tilesUrl} />
      <AddressPanel state={state} onBack={() => route.close()} />
    </div>
  );
}

/** The map picker; the address chosen and priced, or nothing when the guest goes back. */
export const MapHandler = {
  open(nav: Navigator): Promise<AddressData | undefined> {
    return nav.push<AddressData>((route) => <MapHandlerScreen nav={nav} route={route} />, { kind: 'page', name: 'MapHandler' });
  },
};
