/*
 * Takes a guest through the address picker, its completion form and the contact form, then checks
 * the profile the back end stored. The expected streets and map points are worked out from the
 * same seed zones and the back end's own map endpoints, so the tests hold no fixed coordinates.
 * The guest is created over HTTP and their session put into the browser before the demo page is
 * used. Stored profiles are read through a separate database client with an empty cache, so what
 * is compared comes from the server and not from the page.
 */
import type { Page } from '@playwright/test';
import { DELIVERY_ZONES, type LatLng } from '../server/seed/city';
import { IOS_LOCATION_KEY } from '../server/seed/config';
import { buildGazetteer } from '../server/seed/gazetteer';
import { pointInPolygon } from '../src/core/records/ServiceAreasResponse';
import { existingGuest, keepSession, withDatabase, type SessionAnswer } from './guests';
import { expectAccessible, fieldContrast } from './accessibility';
import { expect, test, type BackEndHandle } from './fixtures';

/**
 * A zone priced at zero or less does not count as delivered to. Points go in latitude first, both
 * for the corners and for the place asked about.
 */
const inZone = (p: LatLng) =>
  DELIVERY_ZONES.some((z) => z.price > 0 && pointInPolygon(z.coords.map((c) => [c.latitude, c.longitude] as const), p.latitude, p.longitude));

/** Degrees of longitude per CSS pixel at zoom 18. */
const DEG_PER_PX = 360 / (256 * 2 ** 18);

/**
 * A device point just inside the first zone and a point a few dozen metres from it outside every
 * zone, found by walking from the zone's sample point towards each side until the zones end.
 */
function edgePoints(): { device: LatLng; outside: LatLng; dx: number; dy: number } {
  const start = DELIVERY_ZONES[0].samplePoint;
  // West, east, north, south. One step is 0.00005 degrees, about 5.5 m going north, so 2000 steps
  // give up after roughly 11 km.
  for (const [ex, ey] of [[-1, 0], [1, 0], [0, 1], [0, -1]]) {
    let p = start;
    for (let i = 0; i < 2000 && inZone(p); i++) p = { latitude: p.latitude + ey * 0.00005, longitude: p.longitude + ex * 0.00005 };
    // Still inside after the last step: this side shows no edge, so the next one is tried.
    if (inZone(p)) continue;
    // p is the first point outside. Eight steps back (0.0004 / 0.00005) give the device and eight
    // steps on the outside point, 0.0008 degrees apart.
    const device = { latitude: p.latitude - ey * 0.0004, longitude: p.longitude - ex * 0.0004 };
    const outside = { latitude: p.latitude + ey * 0.0004, longitude: p.longitude + ex * 0.0004 };
    // Both ends are checked again, as eight steps may cross a narrow zone or run into a
    // neighbouring one.
    if (!inZone(device) || inZone(outside)) continue;
    // Web Mercator stretches north-south distances by 1 / cos(latitude). At zoom 18 a pixel is
    // about 0.00000536 degrees of longitude, so 0.0008 degrees east is some 149 px; the same step
    // north at latitude 18 is 149 / 0.951, some 157 px. dy is negated because screen y grows
    // downwards. The offsets hold only while the map stands at zoom 18.
    const cos = Math.cos((device.latitude * Math.PI) / 180);
    return { device, outside, dx: ((outside.longitude - device.longitude) / DEG_PER_PX), dy: -((outside.latitude - device.latitude) / DEG_PER_PX) / cos };
  }
  throw new Error('The first zone has no edge next to a place outside every zone');
}

/** A street of the first zone and a house number on it whose place lies in the zone. */
async function placeInZone(baseUrl: string): Promise<{ input: string; street: string; colony: string; number: number }> {
  for (const street of buildGazetteer(DELIVERY_ZONES).filter((s) => s.id.startsWith('z0'))) {
    // The middle of the street's numbers, rounded: 100 to 201 gives 151. A street whose middle
    // falls outside the zones is passed over for the next.
    const number = Math.round((street.firstNumber + street.lastNumber) / 2);
    const id = `gz_${street.id}_${number}`;
    const res = await fetch(`${baseUrl}/maps/api/place/details/json?placeid=${id}&key=${IOS_LOCATION_KEY}`);
    const { result } = (await res.json()) as { result: { geometry: { location: { lat: number; lng: number } } } };
    if (inZone({ latitude: result.geometry.location.lat, longitude: result.geometry.location.lng })) {
      return { input: `${street.name} ${number} ${street.colony}`, street: street.name, colony: street.colony, number };
    }
  }
  throw new Error('No street of the first zone has a place inside it');
}

/**
 * The short name of the street the back end's geocoder puts at a point. An answer without results,
 * or a first result without a route part, throws here.
 */
async function streetAt(baseUrl: string, p: LatLng): Promise<string> {
  const res = await fetch(`${baseUrl}/maps/api/geocode/json?latlng=${p.latitude},${p.longitude}&key=${IOS_LOCATION_KEY}`);
  const body = (await res.json()) as { results: { address_components: { short_name: string; types: string[] }[] }[] };
  return body.results[0].address_components.find((c) => c.types.includes('route'))!.short_name;
}

/** A guest who signed up earlier, on the new-address demo page. */
async function openDemo(page: Page, server: BackEndHandle): Promise<SessionAnswer> {
  const session = await existingGuest(server);
  await page.goto('/?demo=address');
  await keepSession(page, session);
  await page.reload();
  return session;
}

/** Where the marker points: the bottom centre of its picture, once the camera stopped moving. */
async function markerTip(page: Page): Promise<{ x: number; y: number }> {
  // The marker may be exposed as a button or as a plain picture; first() keeps the locator to one
  // element when both match.
  const marker = page.getByRole('button', { name: 'user' }).or(page.getByAltText('user')).first();
  await expect(marker).toBeVisible();
  // This start lies off the screen, so the first reading does not count as still: two readings 300
  // ms apart must agree within half a pixel.
  let last = { x: -1, y: -1 };
  await expect
    .poll(async () => {
      const box = (await marker.boundingBox())!;
      const tip = { x: box.x + box.width / 2, y: box.y + box.height };
      const still = Math.abs(tip.x - last.x) < 0.5 && Math.abs(tip.y - last.y) < 0.5;
      last = tip;
      return still;
    }, { intervals: [300] })
    .toBe(true);
  return last;
}

test('a new address: the device position, a search, a refusal outside the zones, completion, stored in the profile', async ({ page, context, server }) => {
  const { device, dx, dy } = edgePoints();
  const place = await placeInZone(server.url);
  // Granted before the page opens, so no question about the position comes up; the last test
  // grants nothing and meets that dialog.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...device, accuracy: 10 });
  const session = await openDemo(page, server);
  await page.getByRole('button', { name: 'Agregar nueva dirección' }).click();

  // The device position becomes the point and its street the address.
  const field = page.getByLabel('Dirección');
  // The house number is left open, since streetAt gives the street alone.
  await expect(field).toHaveValue(new RegExp(`^${(await streetAt(server.url, device)).replace('.', '\\.')} \\d+, `));
  // Measured before the tap, because dx and dy count from the marker's tip at the device position.
  const tip = await markerTip(page);
  // The map shows the demo city's tiles from the back end.
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('picker.png') });

  // A tap beside the zone moves the marker there, and "Siguiente" refuses it.
  await page.touchscreen.tap(tip.x + dx, tip.y + dy);
  // The map recentres on the tapped point, so the marker comes to rest at its old x although it
  // now stands for another place.
  await expect.poll(async () => Math.round((await markerTip(page)).x)).toBe(Math.round(tip.x));
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('dialog')).toContainText('Hijole');
  await expect(page.getByRole('dialog')).toContainText('Todavia no llegamos hasta esa zona 🥺');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // A search gives predictions, and one of them a place.
  await field.fill(place.input);
  const suggestion = page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first();
  await expect(suggestion).toContainText(`${place.street} ${place.number}, ${place.colony}`);
  await suggestion.click();
  await expect(page.getByRole('list', { name: 'Sugerencias' })).toHaveCount(0);
  await expect(field).toHaveValue(`${place.street} ${place.number}, ${place.colony}, Villahermosa Tab. MX`);

  // "Siguiente" leads to the completion form.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('heading', { name: 'Información de envío' })).toBeVisible();
  await expect(page.getByLabel('Colonia')).toHaveValue(place.colony);
  await expect(page.getByLabel('Ciudad')).toBeDisabled();
  await page.getByRole('button', { name: 'Agregar dirección' }).click();
  // The one field missing is the additional directions. The internal number is blank too, but the
  // form accepts that and an empty string is stored.
  await expect(page.getByText('Campo requerido')).toHaveCount(1);
  await page.getByLabel('Indicacion adicional').fill('  Portón blanco  ');
  // What the guest types reads on the field, and the form passes axe.
  expect(await fieldContrast(page.getByLabel('Indicacion adicional'))).toBeGreaterThanOrEqual(4.5);
  await expectAccessible(page, 'the delivery form');
  await page.getByRole('button', { name: 'Agregar dirección' }).click();
  // The form spells out state and country, where the search field had "Tab. MX".
  await expect(page.getByRole('dialog')).toContainText(`¿Agregar ${place.street} ${place.number}, ${place.colony}, Villahermosa Tabasco México?`);
  // Without the exact match, "Agregar dirección" would fit this name as well.
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page.getByTestId('order-address')).toHaveText(`${place.street} ${place.number}, ${place.colony}, Villahermosa Tabasco México`);

  // After a reload the address is the profile's.
  await page.reload();
  const price = DELIVERY_ZONES[0].price;
  await expect(page.getByRole('list', { name: 'Direcciones guardadas' })).toContainText(`${place.street} ${place.number}, ${place.colony}`);
  const stored = await withDatabase(server, session, async (db) => (await db.doc(`Usuarios/DIVE/contenido/${session.user.uid}`).get()).data());
  // The list must hold exactly one address. The house number is stored as text and the directions
  // without their outer spaces; further fields are left open.
  expect(stored!.addresses).toEqual([
    expect.objectContaining({ street: place.street, externalNumber: String(place.number), colony: place.colony, city: 'Villahermosa', additional: 'Portón blanco', internalNumber: '' }),
  ]);
  // A floor rather than an exact amount: placeInZone accepts a point in any zone with a price, not
  // just the first.
  expect((stored!.addresses as { deliveryPrice: number }[])[0].deliveryPrice).toBeGreaterThanOrEqual(price);
});

test('the contact form: blanks are refused, the trimmed data is stored in the profile', async ({ page, server }) => {
  const session = await openDemo(page, server);
  await page.getByRole('button', { name: 'Información de contacto' }).click();
  await expect(page.getByRole('heading', { name: 'Información de contacto' })).toBeVisible();
  await page.getByLabel('Nombre').fill('   ');
  await page.getByLabel('Apellido').fill('Pérez');
  await page.getByLabel('Correo').fill('no es correo');
  await page.getByRole('button', { name: 'Actualizar información' }).click();
  // The name, which is only spaces, and the phone, which this guest never had. The malformed mail
  // gets its own message instead.
  await expect(page.getByText('Campo requerido')).toHaveCount(2);
  await expect(page.getByText('Formato inválido')).toBeVisible();
  await page.getByLabel('Nombre').fill(' Ana ');
  await page.getByLabel('Teléfono').fill('9931234567');
  await page.getByLabel('Correo').fill('ana@example.com');
  await page.getByRole('button', { name: 'Actualizar información' }).click();
  await expect(page.getByTestId('contact')).toHaveText('Ana Pérez · 9931234567 · ana@example.com');
  const stored = await withDatabase(server, session, async (db) => (await db.doc(`Usuarios/DIVE/contenido/${session.user.uid}`).get()).data());
  // A partial match, as the document also carries the fields written at sign-up.
  expect(stored).toMatchObject({ firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567', mail: 'ana@example.com' });
});

test('a guest who keeps the position to themselves gets no marker and "Siguiente" asks for an address', async ({ page, server }) => {
  await openDemo(page, server);
  await page.getByRole('button', { name: 'Agregar nueva dirección' }).click();
  await expect(page.getByRole('dialog')).toContainText('Ayudanos a localizarte');
  await page.getByRole('button', { name: 'No, gracias' }).click();
  // With no position there is no starting point, so the picker stays empty until the guest chooses
  // one.
  await expect(page.getByAltText('user')).toHaveCount(0);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('dialog')).toContainText('Falta dirección');
  await expect(page.getByRole('dialog')).toContainText('Por favor selecciona una dirección primero');
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The back arrow leaves without an address.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('button', { name: 'Agregar nueva dirección' })).toBeVisible();
  await expect(page.getByLabel('Dirección')).toHaveCount(0);
});
