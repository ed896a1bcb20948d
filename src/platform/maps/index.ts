import { lazy } from 'react';
import type { MapView } from './types';

export type { CameraPosition, LatLng, MapController, MapMarker, MapView, MapViewProps } from './types';
export { mapsSettings, type MapsSettings } from './settings';

/** The map view, its Leaflet adapter fetched the first time one is drawn. */
export const LazyMapView: MapView = lazy(() => import('./LeafletMapView'));
