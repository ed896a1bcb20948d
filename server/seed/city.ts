// The demo city: Villahermosa, Tabasco. The restaurant, the delivery zones, the stores and the demo
// guests' addresses all sit around its centre, so that positions set by tests line up with every rule.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export const DEMO_CITY = {
  name: 'Villahermosa',
  state: 'Tabasco',
  country: 'México',
  centre: { latitude: 17.99, longitude: -92.93 } as LatLng,
};

/** The restaurant's point, for the 100-metre check-in and visit test. */
export const RESTAURANT_LOCATION: LatLng = { latitude: 17.9905, longitude: -92.9312 };
export const RESTAURANT_ADDRESS = 'Av. Paseo Tabasco 1204, Centro, Villahermosa, Tab.';

export interface DemoZone {
  name: string;
  price: number;
  editable: boolean;
  colonies: string[];
  /** Polygon vertices in order; the ring closes from the last back to the first. */
  coords: LatLng[];
  /** A point inside the zone and no other, for tests and the maps stand-in. */
  samplePoint: LatLng;
}

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

/** A rectangle from its south-west to its north-east corner, listed anticlockwise. */
const box = (south: number, west: number, north: number, east: number): LatLng[] => [p(south, west), p(south, east), p(north, east), p(north, west)];

export const DELIVERY_ZONES: DemoZone[] = [
  {
    name: 'Centro',
    price: 35,
    editable: false,
    colonies: ['Centro', 'Jesús García', 'Gil y Sáenz', 'Reforma'],
    coords: box(17.98, -92.945, 18.0, -92.92),
    samplePoint: p(17.985, -92.925),
  },
  {
    // Overlaps the north-west corner of Centro at a higher price.
    name: 'Tabasco 2000',
    price: 50,
    editable: false,
    colonies: ['Tabasco 2000', 'Prados de Villahermosa', 'Lindavista'],
    coords: box(17.995, -92.96, 18.015, -92.935),
    samplePoint: p(18.008, -92.952),
  },
  {
    // Their names alone make addresses in them editable.
    name: 'Blvd. Bicentenario',
    price: 45,
    editable: false,
    colonies: ['Fracc. Bicentenario'],
    coords: box(17.962, -92.925, 17.975, -92.915),
    samplePoint: p(17.968, -92.92),
  },
  {
    name: 'Blvd. Bicentenario 2',
    price: 55,
    editable: false,
    colonies: ['Fracc. Bicentenario'],
    coords: box(17.962, -92.915, 17.975, -92.905),
    samplePoint: p(17.968, -92.91),
  },
  {
    name: 'Blvd. Bicentenario 3',
    price: 60,
    editable: false,
    colonies: ['Fracc. Bicentenario'],
    coords: box(17.962, -92.905, 17.975, -92.895),
    samplePoint: p(17.968, -92.9),
  },
  {
    // Drawn but priced 0: no delivery there yet.
    name: 'Ciudad Industrial',
    price: 0,
    editable: false,
    colonies: ['Ciudad Industrial'],
    coords: box(17.955, -92.965, 17.975, -92.945),
    samplePoint: p(17.965, -92.955),
  },
];

/** A point of the two overlapping zones, Centro (35) and Tabasco 2000 (50). */
export const OVERLAP_POINT: LatLng = p(17.998, -92.94);

/** A point of the city that no zone covers (east, across the Grijalva). */
export const OUTSIDE_ZONES_POINT: LatLng = p(18.03, -92.9);

/** A zone as the configuration stores it (sample points stay out). */
export function zoneMap(zone: DemoZone): Record<string, unknown> {
  return {
    colonies: [...zone.colonies],
    coords: zone.coords.map((c) => ({ latitude: c.latitude, longitude: c.longitude })),
    editable: zone.editable,
    name: zone.name,
    price: zone.price,
  };
}

/** An address as the profile stores it, in the demo city. */
function savedAddress(street: string, externalNumber: string, colony: string, point: LatLng, deliveryPrice: number): Record<string, unknown> {
  return {
    colony,
    street,
    city: DEMO_CITY.name,
    state: DEMO_CITY.state,
    country: DEMO_CITY.country,
    externalNumber,
    internalNumber: null,
    additional: '',
    coordinates: { latitude: point.latitude, longitude: point.longitude },
    deliveryPrice,
  };
}

/**
 * Saved addresses for the demo guests: one in Centro, one where Centro and Tabasco 2000 overlap
 * (stored at an old price, so re-pricing shows), one in the zone priced 0 and one outside every zone.
 */
export const DEMO_GUEST_ADDRESSES: Record<string, unknown>[] = [
  savedAddress('Calle Reforma', '312', 'Centro', DELIVERY_ZONES[0].samplePoint, 35),
  savedAddress('Av. Paseo Tabasco', '1501', 'Tabasco 2000', OVERLAP_POINT, 35),
  savedAddress('Av. Industrial', '8', 'Ciudad Industrial', DELIVERY_ZONES[5].samplePoint, 0),
  savedAddress('Carretera a Reforma', 'km 3', 'Ixtacomitán', OUTSIDE_ZONES_POINT, 40),
];
