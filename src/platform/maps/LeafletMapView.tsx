/*
 * Draws a Leaflet map through react-leaflet from the view's props and reports back through two
 * callbacks. Markers follow the props on each render, while the camera is moved through the
 * controller handed to `onReady`. Taps come back as latitude and longitude objects, converted from
 * Leaflet's own form.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { MapViewProps } from './types';

// The default marker image, anchored at its bottom centre; bundlers lose Leaflet's own guess of its path.
const defaultIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/**
 * Must be rendered inside MapContainer, because both hooks take the map from its context.
 */
function Events({ onTap, onReady }: Pick<MapViewProps, 'onTap' | 'onReady'>) {
  const map = useMap();
  useMapEvents({ click: (e) => onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  // `whenReady` calls back at once if the map is already set up. A new `onReady` function reruns
  // the effect and is handed a fresh controller, so callers should keep its identity stable.
  useEffect(() => {
    map.whenReady(() =>
      onReady?.({
        animateCamera: ({ target, zoom }) => map.flyTo([target.latitude, target.longitude], zoom, { duration: 0.6 }),
      }),
    );
  }, [map, onReady]);
  return null;
}

/** The map view over Leaflet: no zoom buttons, every gesture on, one tile layer. */
export default function LeafletMapView({ initialCamera, tilesUrl, markers, onTap, onReady, label }: MapViewProps) {
  // MapContainer uses the centre only when it creates the map, so a later `initialCamera` does not
  // move it.
  const center = useMemo<[number, number]>(() => [initialCamera.target.latitude, initialCamera.target.longitude], [initialCamera]);
  return (
    <MapContainer
      center={center}
      zoom={initialCamera.zoom}
      zoomControl={false}
      attributionControl={false}
      maxZoom={20}
      style={{ position: 'absolute', inset: 0 }}
      aria-label={label}
    >
      <TileLayer url={tilesUrl} maxZoom={20} maxNativeZoom={20} />
      {markers.map((m) => (
        <Marker key={m.id} position={[m.position.latitude, m.position.longitude]} icon={defaultIcon} draggable={false} alt={m.id} />
      ))}
      <Events onTap={onTap} onReady={onReady} />
    </MapContainer>
  );
}
