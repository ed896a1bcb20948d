import { DELIVERY_ZONES, type DemoZone, type LatLng } from './city';

/**
 * The street directory of the demo city that the local maps stand-in answers from. Each delivery
 * zone gets a grid of streets over its extent, cut into one band per colony from west to east, so
 * that every point the guest can be delivered to lies on a named street with house numbers and a
 * colony. Streets may run a little past a zone's edge: such points have an address but no price.
 */

export interface GazetteerStreet {
  /** Stable id, part of the place ids of the stand-in. */
  id: string;
  name: string;
  colony: string;
  /** A straight stretch; house numbers run from `from` to `to`. */
  from: LatLng;
  to: LatLng;
  firstNumber: number;
  lastNumber: number;
}

/** The names Google gives the city's administrative parts (short and long). */
export const GAZETTEER_PLACE = {
  locality: 'Villahermosa',
  state: { long: 'Tabasco', short: 'Tab.' },
  country: { long: 'México', short: 'MX' },
  postalCode: '86000',
};

const STREET_NAMES = [
  'Av. Paseo Tabasco',
  'Av. Gregorio Méndez Magaña',
  'Av. 27 de Febrero',
  'Calle Francisco I. Madero',
  'Calle Benito Juárez',
  'Av. Paseo Usumacinta',
  'Calle José María Pino Suárez',
  'Calle Reforma',
  'Calle Aldama',
  'Calle Lerdo de Tejada',
  'Calle Ignacio Zaragoza',
  'Av. Adolfo Ruiz Cortines',
  'Calle Vicente Guerrero',
  'Calle Independencia',
  'Calle Constitución',
  'Calle Miguel Hidalgo',
  'Calle Ignacio Allende',
  'Calle Carlos Pellicer Cámara',
  'Calle Narciso Mendoza',
  'Calle 5 de Mayo',
  'Calle Nicolás Bravo',
  'Calle José María Morelos',
  'Calle Mariano Abasolo',
  'Calle Francisco Javier Mina',
  'Calle Agustín de Iturbide',
  'Calle Venustiano Carranza',
  'Calle Emiliano Zapata',
  'Calle Melchor Ocampo',
  'Calle Guillermo Prieto',
  'Calle Andrés Sánchez Magallanes',
  'Av. Universidad',
  'Av. Los Ríos',
  'Av. Samarkanda',
  'Calle Tulipanes',
  'Calle Gardenias',
  'Calle Laureles',
  'Calle Framboyanes',
  'Calle Ceibas',
  'Calle Naranjos',
  'Calle Tamarindos',
  'Calle Macuilís',
  'Calle Guayacanes',
];

/** About 130 m between neighbouring streets. */
const SPACING_DEG = 0.0012;

function bounds(coords: readonly LatLng[]) {
  const lats = coords.map((c) => c.latitude);
  const lngs = coords.map((c) => c.longitude);
  return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The streets of one zone: north-south streets and east-west streets cut at the colony bands. */
function zoneStreets(zone: DemoZone, zoneIndex: number): GazetteerStreet[] {
  const b = bounds(zone.coords);
  const colonies = zone.colonies.length > 0 ? zone.colonies : [zone.name];
  const bandWidth = (b.east - b.west) / colonies.length;
  const streets: GazetteerStreet[] = [];
  let nameIndex = zoneIndex * 7;
  const nextName = () => STREET_NAMES[nameIndex++ % STREET_NAMES.length];

  // East-west streets: one stretch per colony band, numbered on from band to band.
  for (let lat = b.south + SPACING_DEG / 2, row = 0; lat < b.north; lat += SPACING_DEG, row++) {
    const name = nextName();
    colonies.forEach((colony, band) => {
      streets.push({
        id: `z${zoneIndex}r${row}b${band}`,
        name,
        colony,
        from: { latitude: round6(lat), longitude: round6(b.west + band * bandWidth) },
        to: { latitude: round6(lat), longitude: round6(b.west + (band + 1) * bandWidth) },
        firstNumber: 100 + band * 200,
        lastNumber: 299 + band * 200,
      });
    });
  }
  // North-south streets, each inside one band.
  for (let lng = b.west + SPACING_DEG / 2, col = 0; lng < b.east; lng += SPACING_DEG, col++) {
    const band = Math.min(colonies.length - 1, Math.floor((lng - b.west) / bandWidth));
    streets.push({
      id: `z${zoneIndex}c${col}`,
      name: nextName(),
      colony: colonies[band],
      from: { latitude: round6(b.south), longitude: round6(lng) },
      to: { latitude: round6(b.north), longitude: round6(lng) },
      firstNumber: 1,
      lastNumber: 1 + Math.max(20, Math.round(((b.north - b.south) / SPACING_DEG) * 20)),
    });
  }
  return streets;
}

export function buildGazetteer(zones: readonly DemoZone[] = DELIVERY_ZONES): GazetteerStreet[] {
  return zones.flatMap((zone, i) => zoneStreets(zone, i));
}
