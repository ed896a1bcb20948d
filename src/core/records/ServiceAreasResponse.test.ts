/*
 * Checks how a delivery price is found for a point: the even-odd test on a polygon, the choice
 * among overlapping zones, and the editable flag that comes with the price. Zones are built
 * through `fromJson`, so parsing is exercised on the way. Latitude serves as x and longitude as y
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { Coordinates } from './AddressData';
import { coordsToPolygon, deliveryPriceAt, pointInPolygon, ServiceAreasResponse } from './ServiceAreasResponse';

/** A square zone from (lat0, lng0) to (lat0 + size, lng0 + size). */
function square(name: string, price: number, lat0: number, lng0: number, size = 1, editable?: boolean): ServiceAreasResponse {
  // Listed in ring order without repeating the first corner, because the polygon test joins the
  // last vertex to the first itself.
  const coords = [
    { latitude: lat0, longitude: lng0 },
    { latitude: lat0 + size, longitude: lng0 },
    { latitude: lat0 + size, longitude: lng0 + size },
    { latitude: lat0, longitude: lng0 + size },
  ];
  // Without a flag the key is left out altogether, so `fromJson` has to supply false.
  return ServiceAreasResponse.fromJson({ name, price, coords, ...(editable === undefined ? {} : { editable }) });
}

const at = (lat: number, lng: number) => new Coordinates(lat, lng);

describe('point in polygon', () => {
  // The slanted side is x + y = 4, so (0.5, 3) is inside and (3, 3) is not. For (1, 1) only that
  // side toggles the result; for (-1, 1) the side on x = 0 toggles it as well, back to outside.
  const triangle = coordsToPolygon([at(0, 0), at(4, 0), at(0, 4)])!;
  it.each([
    [1, 1, true],
    [3, 3, false],
    [-1, 1, false],
    [0.5, 3, true],
  ])('(%s, %s) inside the triangle: %s', (x, y, inside) => {
    expect(pointInPolygon(triangle, x, y)).toBe(inside);
  });

  it('a concave ring counts crossings, not the hull', () => {
    // A "U": the notch between the arms is outside.
    const u = coordsToPolygon([at(0, 0), at(3, 0), at(3, 3), at(2, 3), at(2, 1), at(1, 1), at(1, 3), at(0, 3)])!;
    // At y = 2 the sides lie at x = 0, 1, 2 and 3. From 1.5 two of them are further along, an even
    // count and so outside; from 0.5 there are three.
    expect(pointInPolygon(u, 1.5, 2)).toBe(false);
    expect(pointInPolygon(u, 0.5, 2)).toBe(true);
  });

  it('needs three complete vertices', () => {
    expect(coordsToPolygon([at(0, 0), at(1, 1)])).toBeNull();
    // One incomplete vertex voids the whole polygon; it is not dropped to leave a smaller shape.
    expect(coordsToPolygon([at(0, 0), at(1, 1), new Coordinates(null, 2)])).toBeNull();
    expect(coordsToPolygon(null)).toBeNull();
  });
});

describe('delivery price of a point', () => {
  // Lies in the square 0..1 as well as in the square 0.5..1.5.
  const inBoth = at(0.75, 0.75);
  const cheap = square('Centro', 30, 0, 0);
  const dear = square('Tabasco 2000', 50, 0.5, 0.5);

  // Both orders are needed to show that price decides, not position in the list.
  it.each([
    ['30 then 50', [cheap, dear], 50],
    ['50 then 30', [dear, cheap], 50],
  ])('overlapping zones listed %s: the highest price', (_, zones, price) => {
    expect(deliveryPriceAt(zones, inBoth)?.price).toBe(price);
  });

  // An unpriced zone is skipped before its polygon is looked at, so it neither offers delivery nor
  // blocks the zone at 50.
  it('a zone priced 0 or less serves nothing, even where it overlaps a priced one', () => {
    const free = square('Sin costo', 0, 0, 0);
    const negative = square('Negativa', -10, 0, 0);
    expect(deliveryPriceAt([free, negative], inBoth)).toBeNull();
    expect(deliveryPriceAt([free, dear], inBoth)?.price).toBe(50);
  });

  it('a point in no zone, or no point at all, has no delivery', () => {
    expect(deliveryPriceAt([cheap, dear], at(5, 5))).toBeNull();
    expect(deliveryPriceAt([cheap], null)).toBeNull();
    expect(deliveryPriceAt([cheap], new Coordinates(0.5, null))).toBeNull();
  });

  // Flags are not merged: the editable zone at 30 loses to the plain one at 50, and its flag goes
  // with it. On a tie a later zone must be strictly dearer to replace the first.
  it('the editable flag comes from the winning zone; a tie goes to the first listed', () => {
    const editableCheap = square('Centro', 30, 0, 0, 1, true);
    const plainDear = square('Tabasco 2000', 50, 0.5, 0.5);
    expect(deliveryPriceAt([editableCheap, plainDear], inBoth)).toMatchObject({ price: 50, editable: false });
    const tieEditable = square('Uno', 40, 0, 0, 1, true);
    const tiePlain = square('Dos', 40, 0, 0);
    expect(deliveryPriceAt([tieEditable, tiePlain], inBoth)).toMatchObject({ editable: true, zone: tieEditable });
    expect(deliveryPriceAt([tiePlain, tieEditable], inBoth)).toMatchObject({ editable: false, zone: tiePlain });
  });

  it.each([
    ['Blvd. Bicentenario', true],
    ['Blvd. Bicentenario 2', true],
    ['Blvd. Bicentenario 3', true],
    ['blvd. bicentenario', false],
    ['Blvd. Bicentenario 4', false],
  ])('a zone named %s is editable by its name: %s', (name, editable) => {
    // The stored flag is false, so a true result can come only from the name, which must match
    // exactly, including case.
    const zone = square(name, 35, 0, 0, 1, false);
    expect(zone.isEditable).toBe(editable);
    expect(deliveryPriceAt([zone], inBoth)?.editable).toBe(editable);
  });

  it('a zone without "editable" reads as not editable and keeps an integer price', () => {
    const zone = ServiceAreasResponse.fromJson({ name: 'Z', price: 35, coords: [] });
    expect(zone.editable).toBe(false);
    expect(Number.isInteger(zone.price)).toBe(true);
  });
});
