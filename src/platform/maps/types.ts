import type { ComponentType } from 'react';

/** A point on the map, in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
}

/** What the owner of a map view may ask of it once it is ready. */
export interface MapController {
  /** Moves the camera smoothly to the point and zoom. */
  animateCamera(camera: CameraPosition): void;
}

export interface MapViewProps {
  /** Where the camera starts; later changes are made through the controller. */
  initialCamera: CameraPosition;
  /** Tile address with "{z}", "{x}" and "{y}". */
  tilesUrl: string;
  markers: readonly MapMarker[];
  onTap?: (point: LatLng) => void;
  onReady?: (controller: MapController) => void;
  /** The map's accessible name. */
  label?: string;
}

/** A map with markers, camera moves and taps; the adapter behind it is loaded on demand. */
export type MapView = ComponentType<MapViewProps>;
