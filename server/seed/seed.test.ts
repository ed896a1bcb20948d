/*
 * Seeds one in-memory store with the demo data at a fixed moment and checks the result from
 * several sides. The seeding runs once in beforeAll; the tests after it only read that shared
 * store, through data() for a single document and query() for a collection, so their order does
 * not matter. Shapes are checked key by key with expectKinds, links between documents by following
 * paths, names and picture addresses. Zone prices, opening hours, dishes and rewards go through
 * the app's own record classes, so a change on either side can fail here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoPictures } from '../../scripts/demoPictures';
import { MemoryStore } from '../../src/platform/db/memoryStore';
import type { DocumentStore } from '../../src/platform/db/store';
import { Timestamp } from '../../src/platform/db/types';
import { Coordinates } from '../../src/core/records/AddressData';
import { ProfileData } from '../../src/core/records/ProfileData';
import { deliveryPriceAt, ServiceAreasResponse } from '../../src/core/records/ServiceAreasResponse';
import { OrderUserData } from '../../src/ordering/model/OrderUserData';
import { LoyaltyReward } from '../../src/loyalty/levels/LoyaltyReward';
import { DeliveryConsoleResponse } from '../../src/ordering/model/DeliveryConsoleResponse';
import { MenuItem } from '../../src/ordering/model/MenuItem';
import {
  ACTIVE_SURVEY_ID,
  ADS_PATH,
  BRAND_CONFIG_PATH,
  DELIVERY_ZONES,
  DEMO_STORAGE_DIR,
  DEVELOPMENT_CONSOLE,
  EMPLOYEES_PATH,
  LIVE_DATA_PATH,
  LOYALTY_SETTINGS_PATH,
  MENU_STORES_PATH,
  OFFERED_STOCK_IDS,
  OUTSIDE_ZONES_POINT,
  OVERLAP_POINT,
  DEMO_SAVED_CARD,
  DEMO_GUEST_ADDRESSES,
  RESERVATIONS_PATH,
  RESTAURANT_LOCATION,
  SAMPLE_DISHES,
  STORE_PATHS,
  ROULETTE_STOCK_PATH,
  SURVEYS_PATH,
  SURVEY_QUESTIONS_PATH,
  TOLV_PATH,
  USER_COUNTER_PATH,
  VISIT_PRIZES_PATH,
  consolePath,
  demoLoyaltyRewards,
  menuItemsPath,
  menuPath,
  seedDemoData,
  type LatLng,
} from './index';

/**
 * The kinds overlap on purpose: a whole number passes both "int" and "number", so "int" is the
 * stricter claim and "number" is for values that may carry a fraction.
 */
type Kind = 'string' | 'int' | 'number' | 'bool' | 'list' | 'map' | 'timestamp';
const isKind: Record<Kind, (v: unknown) => boolean> = {
  string: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  // NaN and the infinities are of type number too, so the finite check keeps them out.
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v),
  // Lists, null and Timestamps all have typeof "object", so each is ruled out by hand; a Timestamp
  // stored where a map belongs would otherwise pass.
  map: (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp),
  timestamp: (v) => v instanceof Timestamp,
};

/**
 * Checks only the keys it is given: extra keys in the data pass unnoticed, while a missing key
 * reads as undefined, which no kind accepts. The existence check comes first so that an absent
 * document fails with its path in the message and not with a TypeError on the first key.
 */
function expectKinds(where: string, data: Record<string, unknown> | undefined, keys: Record<string, Kind>): void {
  expect(data, `${where} exists`).toBeDefined();
  for (const [key, kind] of Object.entries(keys)) {
    expect(isKind[kind](data![key]), `${where} "${key}" is ${kind} (got ${JSON.stringify(data![key])})`).toBe(true);
  }
}

/**
 * Months count from zero, so this is 5 March 2025 at 13:30 local time. The seed receives the same
 * instant, which keeps date-dependent documents, such as stock windows and closing days, the same
 * on each run.
 */
const NOW = new Date(2025, 2, 5, 13, 30); // a Wednesday
/**
 * Resolved from this module's own address, so the picture checks work from whatever directory the
 * tests are started in.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));
const PRIZE: Record<string, Kind> = { vigenciaEnDias: 'int', nombre: 'string', enunciado: 'string', tipo: 'int' };
const LEVEL: Record<string, Kind> = { minAmountToClaimReward: 'int', pointsRequired: 'int' };
const CONSOLE: Record<string, Kind> = { schedule: 'map', isCashEnabled: 'bool', orderCount: 'int' };
const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * Accepts 00:00 to 23:59 with a two-digit hour: "09:30" passes, "9:30" and "24:00" do not. The
 * minutes() helper further down cuts by position and depends on that width.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

let store: DocumentStore;
/**
 * Gives undefined for a missing document, which expectKinds reports by path; callers that use "!"
 * have to know the document is there.
 */
const data = (path: string) => store.getDoc(path)?.data;
/**
 * No order is asked for, so tests that compare whole lists of results sort them first.
 */
const query = (collection: string, filters: { field: string; op: '==' | '>' | '<'; value: any }[] = []) =>
  store.runQuery({ collection, filters, orderBy: [] });

// The listener must be in place before seeding, or the count would stay at zero. Expecting exactly
// one commit means the demo data arrives as a whole, with no half-filled state for a listener to
// see; a seed split over two commits fails this hook and the tests with it.
beforeAll(() => {
  store = new MemoryStore();
  let commits = 0;
  store.onCommit(() => commits++);
  seedDemoData(store, NOW);
  expect(commits).toBe(1);
});

describe('demo documents', () => {
  it('holds every key the app reads, with its kind', () => {
    // Each entry pairs a document path with the keys it must hold at the top level. Nested maps
    // are only known to be maps at this stage and get their own checks below the loop.
    const table: [string, Record<string, Kind>][] = [
      [
        BRAND_CONFIG_PATH,
        {
          premioAusencia: 'map',
          premioCumple: 'map',
          iosBuildNumber: 'number',
          androidBuildNumber: 'number',
          premiosVisitasVersion: 'int',
          liveDataPath: 'string',
          imgBDurl: 'string',
          diasReiniciarVisitas: 'int',
          ganancia: 'list',
          stripeKey: 'string',
          serviceAreas: 'list',
          supportNumber: 'string',
          serviceAreasByCoords: 'list',
          androidLocationKey: 'string',
          iOSLocationKey: 'string',
          surveyChance: 'int',
          surveyDelay: 'int',
          activeSurvey: 'string',
          menuVersion: 'int',
          ruleta: 'number',
          disabledMenuItems: 'list',
          loyaltyRequiredOrderAmount: 'int',
        },
      ],
      [LIVE_DATA_PATH, { ruleta: 'number' }],
      [ADS_PATH, { url: 'list' }],
      [USER_COUNTER_PATH, { userCount: 'int' }],
      [LOYALTY_SETTINGS_PATH, { loyaltySettings: 'map' }],
      [VISIT_PRIZES_PATH, { premios: 'list' }],
      [MENU_STORES_PATH, { stores: 'list', tolvStores: 'list', tolvPath: 'string' }],
      [`${SURVEYS_PATH}/${ACTIVE_SURVEY_ID}`, { title: 'string', questions: 'list', version: 'int' }],
      [consolePath(TOLV_PATH), CONSOLE],
      [consolePath(DEVELOPMENT_CONSOLE), CONSOLE],
    ];
    for (const [path, keys] of table) expectKinds(path, data(path), keys);

    const config = data(BRAND_CONFIG_PATH)!;
    expectKinds('premioAusencia', config.premioAusencia, PRIZE);
    expectKinds('premioCumple', config.premioCumple, PRIZE);
    // An integer test on each entry, since the table above only proves that the value is a list.
    expect(config.ganancia.every(Number.isInteger)).toBe(true);
    // These two values lead to other documents, so the right kind is not enough: a string with a
    // typing error would pass the table and still point nowhere.
    expect(config.liveDataPath).toBe(LIVE_DATA_PATH);
    expect(config.activeSurvey).toBe(ACTIVE_SURVEY_ID);

    const loyalty = data(LOYALTY_SETTINGS_PATH)!.loyaltySettings;
    expectKinds('loyaltySettings', loyalty, { amount: 'int', cap: 'int', silver: 'map', gold: 'map', platinum: 'map' });
    for (const level of ['silver', 'gold', 'platinum']) expectKinds(level, loyalty[level], LEVEL);
    // The thresholds must rise strictly; with equal values two levels would be reached at the same
    // number of points.
    expect(loyalty.silver.pointsRequired).toBeLessThan(loyalty.gold.pointsRequired);
    expect(loyalty.gold.pointsRequired).toBeLessThan(loyalty.platinum.pointsRequired);

    const prizes = data(VISIT_PRIZES_PATH)!.premios as Record<string, unknown>[];
    expect(prizes.length).toBeGreaterThan(0);
    // Visit prizes name their keys differently from the absence and birthday prizes: "vigencia"
    // here, "vigenciaEnDias" there. The PRIZE table therefore cannot be reused.
    for (const p of prizes) expectKinds('visit prize', p, { tipo: 'int', nombre: 'string', enunciado: 'string', visitas: 'int', vigencia: 'int' });
  });

  it('points every picture address at a file that exists', () => {
    const pictures: string[] = [data(BRAND_CONFIG_PATH)!.imgBDurl, ...data(ADS_PATH)!.url];
    for (const s of data(MENU_STORES_PATH)!.stores) pictures.push(s.imgUrl, s.bannerImgUrl);
    for (const s of data(MENU_STORES_PATH)!.stores) {
      for (const c of data(menuPath(s.path))!.categories) pictures.push(c.imgUrl);
      // An empty imgUrl is a legal value meaning the dish has no picture, and one sample dish
      // depends on it, so it is left out instead of being looked up as a file.
      for (const d of query(menuItemsPath(s.path))) if (d.data.imgUrl !== '') pictures.push(d.data.imgUrl);
    }
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(pictures.length).toBeGreaterThan(10);
    for (const p of pictures) expect(existsSync(join(PUBLIC_DIR, p)), p).toBe(true);

    // Employee photos are kept in the demo storage folder, not among the public files, so they are
    // looked up there. Only active employees are covered by this check.
    const employees = query(EMPLOYEES_PATH, [{ field: 'active', op: '==', value: true }]);
    expect(employees.length).toBeGreaterThan(1);
    for (const e of employees) {
      expectKinds(e.path, e.data, { name: 'string', lastName: 'string', image: 'string', active: 'bool' });
      expect(existsSync(join(DEMO_STORAGE_DIR, e.data.image)), e.data.image).toBe(true);
    }
  });

  it("shows each dish in a picture of its own, and the menu's pictures are the drawn ones, without words", () => {
    const menuPictures: string[] = [];
    for (const s of data(MENU_STORES_PATH)!.stores) {
      menuPictures.push(s.imgUrl, s.bannerImgUrl);
      const categories = data(menuPath(s.path))!.categories as { imgUrl: string }[];
      menuPictures.push(...categories.map((c) => c.imgUrl));
      const dishes = query(menuItemsPath(s.path)).map((d) => d.data.imgUrl as string).filter((url) => url !== '');
      // A Set drops duplicates, so equal sizes mean no two dishes of this store share a picture.
      // The comparison is made per store; the same picture in two stores is not caught.
      expect(new Set(dishes).size, s.path).toBe(dishes.length);
      for (const url of dishes) expect(categories.map((c) => c.imgUrl), url).not.toContain(url);
      menuPictures.push(...dishes);
    }
    // The drawings are made afresh and looked up by file name, which ties the stored files to the
    // script: after changing a drawing, the files under the public folder have to be written again
    // or the comparison below fails.
    const drawn = demoPictures();
    for (const url of menuPictures) {
      const file = url.slice(url.lastIndexOf('/') + 1);
      expect(drawn.has(file), file).toBe(true);
      const text = readFileSync(join(PUBLIC_DIR, url), 'utf8');
      expect(text, `${file} is not as scripts/demoPictures.ts draws it`).toBe(drawn.get(file));
      // SVG puts lettering in text elements, so their absence is what "without words" means here.
      expect(text).not.toMatch(/<text/);
    }
  });

  it('offers the roulette stock whose window holds now, read the way the app reads it', () => {
    const nowMs = NOW.getTime();
    const all = query(ROULETTE_STOCK_PATH);
    for (const s of all) {
      expectKinds(s.path, s.data, { nombre: 'string', enunciado: 'string', tipo: 'int', cantidad: 'int', fecha: 'int', fechaf: 'int' });
      expect([0, 1, 2]).toContain(s.data.tipo);
    }
    // One bound goes into the query and the other is applied to its results. Both are strict, so
    // an item that starts or ends exactly at this instant is not offered.
    const offered = query(ROULETTE_STOCK_PATH, [{ field: 'fechaf', op: '>', value: nowMs }]).filter((s) => s.data.fecha < nowMs);
    expect(offered.map((s) => s.path.split('/').pop()).sort()).toEqual([...OFFERED_STOCK_IDS].sort());
    expect(offered.reduce((t, s) => t + s.data.cantidad, 0)).toBeGreaterThan(0);
    // Some stock has to lie outside its window; otherwise the filter could be dropped and the test
    // would still pass.
    expect(all.length).toBeGreaterThan(offered.length);
  });

  it('keeps each reservation day counter equal to the sum of its bookings', () => {
    const days = query(RESERVATIONS_PATH);
    expect(days.length).toBeGreaterThan(0);
    for (const day of days) {
      expect(day.path.split('/').pop()).toMatch(/^\d{8}$/);
      expectKinds(day.path, day.data, { personas: 'int', salon: 'int', terraza: 'int' });
      const bookings = query(`${day.path}/reservas`);
      for (const b of bookings) {
        expectKinds(b.path, b.data, { uid: 'string', telefono: 'string', personas: 'int', area: 'int', fecha: 'timestamp', nombre: 'string', pushToken: 'string' });
      }
      // Without an argument it adds up all bookings; with one, only that area, where 0 goes with
      // "salon" and 1 with "terraza". The comparison with undefined matters because area 0 is
      // falsy: a plain truth test would make sum(0) return the total of the day.
      const sum = (area?: number) => bookings.filter((b) => area === undefined || b.data.area === area).reduce((t, b) => t + b.data.personas, 0);
      expect([day.data.personas, day.data.salon, day.data.terraza]).toEqual([sum(), sum(0), sum(1)]);
      // Within the brand's daily limits.
      expect(day.data.personas <= 80 && day.data.salon <= 28 && day.data.terraza <= 52).toBe(true);
    }
  });

  it('lists survey questions that exist, of every kind', () => {
    const types = new Set<string>();
    // Walks all surveys, not just the active one, and follows each question id to its document; an
    // id without a document fails in expectKinds.
    for (const survey of query(SURVEYS_PATH)) {
      for (const id of survey.data.questions) {
        const q = data(`${SURVEY_QUESTIONS_PATH}/${id}`);
        expectKinds(`question ${id}`, q, { text: 'string', options: 'list', type: 'string' });
        types.add(q!.type);
        // A choice question with fewer than two options leaves nothing to choose. The other types
        // may have an empty list.
        if (q!.type === 'radio' || q!.type === 'checkbox') expect(q!.options.length, id).toBeGreaterThan(1);
      }
    }
    expect([...types].sort()).toEqual(['checkbox', 'number', 'radio', 'rating', 'text']);
  });
});

/**
 * Shoelace formula over the ring, in square degrees. Starting j at the last vertex closes the ring
 * without repeating the first point, and the absolute value makes the drawing direction
 * irrelevant. A square of 0.01 by 0.01 degrees sums to 0.0002 and gives 0.0001; points on one line
 * give about 0.
 */
function area(ring: LatLng[]): number {
  let twice = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    twice += ring[j].latitude * ring[i].longitude - ring[i].latitude * ring[j].longitude;
  }
  return Math.abs(twice / 2);
}

describe('delivery zones', () => {
  // Rebuilt from the stored maps on each call, so contains, price and isEditable are the app's own
  // reading of the data and not the seed's constants.
  const zones = () => (data(BRAND_CONFIG_PATH)!.serviceAreasByCoords as unknown[]).map((z) => ServiceAreasResponse.fromJson(z));
  const at = (point: { latitude: number; longitude: number }) => new Coordinates(point.latitude, point.longitude);

  it('stores closed polygons with a price, each holding its own sample point and no other', () => {
    const stored = data(BRAND_CONFIG_PATH)!.serviceAreasByCoords as Record<string, any>[];
    expect(stored.map((z) => z.name)).toEqual(DELIVERY_ZONES.map((z) => z.name));
    stored.forEach((zone) => {
      expectKinds(zone.name, zone, { colonies: 'list', coords: 'list', editable: 'bool', name: 'string', price: 'number' });
      expect(zone.coords.length).toBeGreaterThanOrEqual(3);
      for (const c of zone.coords) expectKinds(`${zone.name} vertex`, c, { latitude: 'number', longitude: 'number' });
      // Rules out collapsed polygons, whose vertices may be valid numbers and still enclose
      // nothing. A zone of 0.01 by 0.01 degrees is ten times above this limit.
      expect(area(zone.coords), zone.name).toBeGreaterThan(1e-5);
    });
    for (const [i, zone] of DELIVERY_ZONES.entries()) {
      // The filter runs over all zones, so a sample point that falls into an overlap yields two
      // names and fails, just as one outside its own zone does.
      expect(zones().filter((z) => z.contains(at(zone.samplePoint))).map((z) => z.name), zone.name).toEqual([DELIVERY_ZONES[i].name]);
    }
    expect(zones().filter((z) => z.contains(at(RESTAURANT_LOCATION))).map((z) => z.name)).toEqual(['Centro']);
    expect(zones().filter((z) => z.contains(at(OUTSIDE_ZONES_POINT)))).toEqual([]);
  });

  it('has a zone priced 0, two overlapping zones of different prices and the three editable names', () => {
    const all = zones();
    expect(all.filter((z) => z.price === 0).map((z) => z.name)).toEqual(['Ciudad Industrial']);
    expect(all.filter((z) => z.contains(at(OVERLAP_POINT))).map((z) => [z.name, z.price])).toEqual([
      ['Centro', 35],
      ['Tabasco 2000', 50],
    ]);
    // The point lies in both zones, and Centro at 35 comes first in the list, yet 50 is expected.
    // The first match must therefore not win.
    expect(deliveryPriceAt(all, at(OVERLAP_POINT))?.price).toBe(50);
    const byName = all.filter((z) => z.name.startsWith('Blvd. Bicentenario'));
    // The stored flag is false while isEditable is true for these three, so isEditable cannot
    // simply repeat the flag. Renaming one of the zones breaks this expectation.
    expect(byName.map((z) => [z.name, z.editable, z.isEditable])).toEqual([
      ['Blvd. Bicentenario', false, true],
      ['Blvd. Bicentenario 2', false, true],
      ['Blvd. Bicentenario 3', false, true],
    ]);
  });

  it("gives the demo guests saved addresses that re-price by zone, in and out of the served zones", async () => {
    // The clone keeps the exported constant untouched, whatever the profile or the pricing does
    // with the address objects.
    const profile = new ProfileData({ addresses: structuredClone(DEMO_GUEST_ADDRESSES) });
    const zoneList = { serviceAreasByCoords: zones() };
    const contact = await OrderUserData.withProfileData(profile, zoneList);
    // Each row holds street, price and whether delivery is possible. The third has price 0 and is
    // refused, as the zone priced 0 is not a free one. The last shows 40 and is refused as well,
    // so the price alone does not tell whether an address is served.
    expect(contact.addresses.map((a) => [a.street, a.deliveryPrice, OrderUserData.canDeliverTo(zoneList, a)])).toEqual([
      ['Calle Reforma', 35, true],
      ['Av. Paseo Tabasco', 50, true],
      ['Av. Industrial', 0, false],
      ['Carretera a Reforma', 40, false],
    ]);
    for (const a of contact.addresses) expect([a.city, a.hasIncompleteInfo]).toEqual(['Villahermosa', false]);
    expect(DEMO_SAVED_CARD).toMatchObject({ brand: 'Visa', funding: 'credit', last4: '4242' });
  });
});

describe('menu', () => {
  // Dishes use short day keys plus "all", while the console schedules use the full names in WEEK;
  // the two sets are not interchangeable.
  const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun', 'all'];
  // Cuts by position, so it needs the two-digit form HH_MM enforces: "13:30" becomes 13 * 60 + 30
  // = 810.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));

  it('gives every store its categories, dishes and console', () => {
    const doc = data(MENU_STORES_PATH)!;
    const names = doc.stores.map((s: any) => s.name);
    // The entries of tolvStores are names, not paths, so they are compared with the names in the
    // store list. Renaming a store means changing both places.
    for (const name of doc.tolvStores) expect(names).toContain(name);
    expect(doc.tolvPath).toBe(TOLV_PATH);
    for (const s of doc.stores) {
      expectKinds(s.name, s, { name: 'string', subName: 'string', phone: 'string', imgUrl: 'string', bannerImgUrl: 'string', color: 'string', path: 'string' });
      expect(s.color).toMatch(/^#[0-9a-f]{6}$/i);
      const categories = data(menuPath(s.path))!.categories.map((c: any) => c.name);
      const dishes = query(menuItemsPath(s.path));
      // Checked in both directions: here each category must have at least one available dish, and
      // below each dish must belong to a listed category, or it would have no section to appear
      // in.
      for (const c of categories) {
        expect(dishes.some((d) => d.data.category === c && d.data.isAvailable === true), `${s.path}/${c}`).toBe(true);
      }
      for (const d of dishes) expect(categories, d.path).toContain(d.data.category);

      const console = data(consolePath(s.path));
      expectKinds(consolePath(s.path), console, CONSOLE);
      // All seven days need both hours. Their order is not compared, because a console may close
      // after midnight, earlier on the clock than it opened.
      for (const day of WEEK) {
        expect(console!.schedule[day].opening, `${s.path} ${day}`).toMatch(HH_MM);
        expect(console!.schedule[day].closing, `${s.path} ${day}`).toMatch(HH_MM);
      }
    }
  });

  it('builds dishes whose option groups can be completed', () => {
    const kinds = new Set<string>();
    for (const s of data(MENU_STORES_PATH)!.stores) {
      for (const { path, data: d } of query(menuItemsPath(s.path))) {
        expectKinds(path, d, {
          id: 'string', name: 'string', description: 'string', imgUrl: 'string', category: 'string', price: 'number',
          displayConsole: 'bool', _id: 'string', position: 'int', availableDays: 'list', subCategories: 'list', isAvailable: 'bool',
        });
        expect(d.price).toBeGreaterThan(0);
        for (const day of d.availableDays) expect(DAY_KEYS).toContain(day);
        // One hour alone is not allowed: if either is present, both must be valid. Opening must
        // come before closing, so unlike a console, a dish cannot have a window that runs past
        // midnight.
        if (d.scheduleOpens !== undefined || d.scheduleCloses !== undefined) {
          expect(d.scheduleOpens).toMatch(HH_MM);
          expect(d.scheduleCloses).toMatch(HH_MM);
          expect(minutes(d.scheduleOpens)).toBeLessThan(minutes(d.scheduleCloses));
        }
        for (const g of d.subCategories) {
          const where = `${path} "${g.name}"`;
          expectKinds(where, g, { name: 'string', required: 'bool', price: 'number', optionsAmount: 'int', sameOptionMaxAmount: 'int', options: 'list' });
          expect(g.optionsAmount, where).toBeGreaterThanOrEqual(1);
          expect(g.price, where).toBeGreaterThanOrEqual(0);
          for (const o of g.options) {
            expectKinds(where, o, { name: 'string', price: 'number' });
            expect(o.price, where).toBeGreaterThanOrEqual(0);
          }
          // A group without options is an extra that is added as a whole, so the price has to sit
          // on the group itself and cannot be zero.
          if (g.options.length === 0) {
            kinds.add('onlyAdd');
            expect(g.price, where).toBeGreaterThan(0);
          } else if (g.sameOptionMaxAmount < 2) {
            // Each option can be taken once here, so the number of picks may not exceed the number
            // of options: three picks from two options could never be completed.
            kinds.add(g.optionsAmount === 1 ? 'single' : 'several');
            expect(g.optionsAmount, where).toBeLessThanOrEqual(g.options.length);
          } else {
            kinds.add('repeatable');
            // Repeats raise the ceiling: three options taken up to twice each allow at most 3 * 2
            // = 6 picks.
            expect(g.optionsAmount, where).toBeLessThanOrEqual(g.options.length * g.sameOptionMaxAmount);
          }
        }
      }
    }
    // The demo menu has to contain all four kinds, so none of the branches above goes unexercised.
    expect([...kinds].sort()).toEqual(['onlyAdd', 'repeatable', 'several', 'single']);
  });

  it('reads as the app reads it: every dish, and consoles open past midnight or closed all day today', () => {
    for (const s of data(MENU_STORES_PATH)!.stores) {
      // There is nothing to compare: the check is that reading a dish does not throw.
      for (const { data: d } of query(menuItemsPath(s.path))) MenuItem.fromJson(d);
    }
    const centro = DeliveryConsoleResponse.fromMap(data(consolePath(STORE_PATHS.centro))!);
    expect(centro.isOnTime(new Date(2025, 2, 8, 1, 0))).toBe(true); // Saturday 01:00, Friday's night
    const neveria = DeliveryConsoleResponse.fromMap(data(consolePath(STORE_PATHS.neveria))!);
    // The same hour is tried on two days: closed on Wednesday, the weekday of NOW, and open on
    // Thursday. This shows that the closure belongs to the day and not to the hour.
    expect([neveria.isCashEnabled, neveria.isOnTime(new Date(2025, 2, 5, 15, 0)), neveria.isOnTime(new Date(2025, 2, 6, 15, 0))]).toEqual([false, false, true]);
    const { daysAndHours, noPicture } = SAMPLE_DISHES;
    expect(data(`${menuItemsPath(daysAndHours.store)}/${daysAndHours.id}`)).toMatchObject({ availableDays: ['fri', 'sat', 'sun'], scheduleOpens: '13:00', scheduleCloses: '18:00' });
    expect(data(`${menuItemsPath(noPicture.store)}/${noPicture.id}`)!.imgUrl).toBe('');
  });

  it('has rewards of every kind for a guest', () => {
    const rewards = demoLoyaltyRewards().rewards as { item: Record<string, unknown> }[];
    // The class picked by fromJson is the thing under test, so class names are compared. With the
    // list sorted, exactly one reward of each class is expected; a second coupon would fail.
    expect(rewards.map((r) => LoyaltyReward.fromJson(r as never).item.constructor.name).sort()).toEqual(['LoyaltyRewardCoupon', 'LoyaltyRewardDelivery', 'LoyaltyRewardDiscount']);
    const discount = rewards.find((r) => r.item.type === 'discount')!;
    expect(MenuItem.fromJson(discount.item.itemDetails as never).name).toBe('Enchiladas queretanas');
  });

  it('keeps the sample dishes where tests look for them', () => {
    for (const [rule, dish] of Object.entries(SAMPLE_DISHES)) {
      const d = data(`${menuItemsPath(dish.store)}/${dish.id}`);
      expect(d, rule).toBeDefined();
      // The key of each sample names the rule it stands for. Only the one called "unavailable" may
      // be switched off; the others must be on sale.
      expect([d!.category, d!.price, d!.isAvailable], rule).toEqual([dish.category, dish.price, rule !== 'unavailable']);
    }
  });
});
