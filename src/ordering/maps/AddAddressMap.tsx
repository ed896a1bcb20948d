import { Suspense, useCallback, useEffect, useRef } from 'react';
import { useListenable } from '../../core/helpers/Listenable';
import { LazyMapView } from '../../platform/maps';
import type { CameraPosition, LatLng, MapController } from '../../platform/maps/types';
import { PICKER_ZOOM, type MapHandlerState } from './MapHandlerState';

export const MARKER_ID = 'user';

/** The map of the picker: opens on the restaurant, one marker on the chosen point, the camera follows it. */
export function AddAddressMap({ state, start, tilesUrl }: { state: MapHandlerState; start: LatLng; tilesUrl: string }) {
  useListenable(state.latLngNotifier);
  const point = state.latLngNotifier.value;
  const controller = useRef<MapController | null>(null);
  const initialCamera = useRef<CameraPosition>({ target: start, zoom: PICKER_ZOOM }).current;

  // Every new point brings the camera back to the picker's zoom, once the map is ready.
  useEffect(() => {
    if (point) controller.current?.animateCamera({ target: point, zoom: PICKER_ZOOM });
  }, [point]);
  const onReady = useCallback(
    (c: MapController) => {
      controller.current = c;
      const p = state.latLngNotifier.value;
      if (p) c.animateCamera({ target: p, zoom: PICKER_ZOOM });
    },
    [state],
  );
  const onTap = useCallback((p: LatLng) => state.onTap(p), [state]);

  return (
    <div data-testid="address-map" style={{ position: 'absolute', inset: 0, background: '#f2efe9' }}>
      <Suspense fallback={null}>
        <LazyMapView
          initialCamera={initialCamera}
          tilesUrl={tilesUrl}
          markers={point ? [{ id: MARKER_ID, position: point }] : []}
          onTap={onTap}
          onReady={onReady}
          label="Mapa"
        />
      </Suspense>
    </div>
  );
}
