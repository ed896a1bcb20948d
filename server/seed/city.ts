// The demo city: Santiago de Querétaro. The restaurant, the delivery zones and the stores all sit
// around its historic centre, so that positions set by tests line up with every rule.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export const DEMO_CITY = {
  name: 'Santiago de Querétaro',
  state: 'Querétaro',
  country: 'México',
  centre: { latitude: 20.5931, longitude: -100.392 } as LatLng,
};

/** The restaurant's point, for the 100-metre check-in and visit test. */
export const RESTAURANT_LOCATION: LatLng = { latitude: 20.59335, longitude: -100.3918 };
export const RESTAURANT_ADDRESS = 'Av. Francisco I. Madero 45, Centro, Santiago de Querétaro, Qro.';

export interface DemoZone {
  name: string;
  price: number;
  editable: boolean;
  colonies: string[];
  /** Polygon vertices in order; the ring closes from the last back to the first. */
  coords: LatLng[];
  /** A point well inside the zone, for tests and the maps stand-in. */
  samplePoint: LatLng;
}

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

export const DELIVERY_ZONES: DemoZone[] = [
  {
    name: 'Centro Histórico',
    price: 30,
    editable: false,
    colonies: ['Centro', 'La Cruz', 'San Francisquito', 'El Carmen'],
    coords: [
      p(20.601, -100.406),
      p(20.6025, -100.385),
      p(20.5935, -100.378),
      p(20.584, -100.382),
      p(20.583, -100.401),
      p(20.592, -100.409),
    ],
    samplePoint: p(20.5905, -100.395),
  },
  {
    name: 'Álamos y Carretas',
    price: 40,
    editable: false,
    colonies: ['Álamos 1a Sección', 'Álamos 2a Sección', 'Carretas', 'Cimatario'],
    coords: [p(20.584, -100.382), p(20.5935, -100.378), p(20.59, -100.36), p(20.576, -100.356), p(20.57, -100.375)],
    samplePoint: p(20.582, -100.37),
  },
  {
    // Its name alone makes addresses in it editable.
    name: 'Blvd. Bicentenario',
    price: 55,
    editable: false,
    colonies: ['Jardines de la Hacienda', 'El Pueblito'],
    coords: [p(20.57, -100.415), p(20.572, -100.405), p(20.548, -100.399), p(20.546, -100.409)],
    samplePoint: p(20.56, -100.407),
  },
  {
    name: 'Jurica y Juriquilla',
    price: 85.5,
    editable: true,
    colonies: ['Jurica', 'Juriquilla', 'Real de Juriquilla'],
    coords: [
      p(20.725, -100.46),
      p(20.72, -100.428),
      p(20.695, -100.415),
      p(20.65, -100.425),
      p(20.648, -100.448),
      p(20.69, -100.465),
    ],
    samplePoint: p(20.69, -100.44),
  },
];

/** A point of the city that no zone covers (Hércules, east of the centre). */
export const OUTSIDE_ZONES_POINT: LatLng = p(20.6005, -100.345);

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
