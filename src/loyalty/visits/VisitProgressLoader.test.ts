/*
 * Checks when a card's visit progress comes straight from the stored list and when the brand's
 * list is copied first. `sources` builds the inputs around a real profile, helper and in-memory
 * user document, and `run` records what `onReady` delivers along with the pending operation. Tests
 * that trigger a copy wait with `settle` before looking at the results. Both the card's data and
 * the side effects on record, profile and the `refreshed` mark are checked.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { createMemoryDatabase } from '../../platform/db';
import type { Database } from '../../platform/db/types';
import { Visit } from '../../core/records/Visit';
import { VisitHelper } from './VisitHelper';
import { prizesIsEmptyAndUnchecked, resolveVisitData, shouldUpdateAndRestart, type VisitSources } from './VisitProgressLoader';
import type { VisitsData } from './VisitsData';

const USER = 'Usuarios/DIVE/contenido/u1';
const stored = [{ tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro*(', visitas: 2, vigencia: 30 }];
/**
 * Listed as 4 then 2, so the sorted order the card receives can be told from the brand order kept
 * in the profile.
 */
const brand = [
  { tipo: 0, nombre: 'Entrada', enunciado: 'Un guacamole*(', visitas: 4, vigencia: 30 },
  { tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro*(', visitas: 2, vigencia: 30 },
].map((m) => Visit.fromMap(m));

let db: Database;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = createMemoryDatabase().db;
  // The record has to exist beforehand, since the copy updates a document and does not create one.
  await db.doc(USER).set({ conteoDeVisitas: 1 });
});

/**
 * `extra` is spread last and so replaces any default. The returned `fetchList` is the default spy,
 * which goes unused when a test passes its own.
 */
function sources(profileMap: Record<string, unknown>, extra: Partial<VisitSources> = {}) {
  const profile = new ProfileData(profileMap);
  const helper = new VisitHelper(profile);
  const fetchList = vi.fn(async () => brand.slice());
  const src: VisitSources = { helper, profile, userDocument: db.doc(USER), configuredVersion: 3, diasReiniciarVisitas: 60, fetchList, ...extra };
  return { src, profile, helper, fetchList };
}

function run(src: VisitSources) {
  const ready: VisitsData[] = [];
  const op = resolveVisitData(src, { onReady: (data) => ready.push(data) });
  return { ready, op };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which is enough for the
 * in-memory reads and writes to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Only a strictly older user version asks for a copy. A missing configured version never does, not
// even against user version 0.
test.each([
  [3, 2, true],
  [3, 3, false],
  [2, 3, false],
  [null, 0, false],
])('configured version %s against the user\'s %s: copy %s', (configured, user, copy) => {
  expect(shouldUpdateAndRestart(configured, user)).toBe(copy);
});

// The text 'dos' makes reading the stored prizes throw, and that is treated like an empty list.
// Setting `refreshed` stops the request, so a brand with no prizes is not fetched again by every
// card.
test('an empty or unreadable stored list asks for a copy until one was made in this run', () => {
  for (const list of [undefined, [], [{ visitas: 'dos' }]]) {
    const { helper } = sources({ listaDePremiosVisita: list });
    expect(prizesIsEmptyAndUnchecked(helper)).toBe(true);
    helper.refreshed = true;
    expect(prizesIsEmptyAndUnchecked(helper)).toBe(false);
  }
  expect(prizesIsEmptyAndUnchecked(sources({ listaDePremiosVisita: stored }).helper)).toBe(false);
});

describe('resolveVisitData', () => {
  // Both versions are 3 and the list is not empty, so neither reason for a copy applies. `onReady`
  // has already been called when `run` returns: with one visit made and the prize at 2, one visit
  // remains.
  test('an up-to-date stored list gives the progress at once, without reading the brand list', () => {
    const { src, fetchList } = sources({ listaDePremiosVisita: stored, premiosVisitasVersion: 3, conteoDeVisitas: 1 });
    const { ready, op } = run(src);
    expect(op).toBeNull();
    expect(fetchList).not.toHaveBeenCalled();
    expect(ready.map((d) => [d.visitCount, d.maxVisits, d.visitsToNextPrize])).toEqual([[1, 2, 1]]);
  });

  test('a newer configured version copies the brand list even over a stored one, and restarts the cycle', async () => {
    const { src, profile, helper } = sources({ listaDePremiosVisita: stored, premiosVisitasVersion: 2, conteoDeVisitas: 1 });
    const { ready, op } = run(src);
    expect(op).not.toBeNull();
    // The copy is asynchronous, so nothing has reached the card yet.
    expect(ready).toEqual([]);
    await settle();
    expect(helper.refreshed).toBe(true);
    // The count is 0 because the copy restarts the cycle. The card gets the visits as 2, 4 while
    // the profile below keeps 4, 2, since the progress is built from a copy of the array.
    expect(ready.map((d) => [d.visitCount, d.visits.map((v) => v.visitas)])).toEqual([[0, [2, 4]]]);
    expect(profile.listaDePremiosVisita.map((v) => v.visitas)).toEqual([4, 2]);
    const doc = (await db.doc(USER).get()).data()!;
    expect([doc.premiosVisitasVersion, doc.conteoDeVisitas, doc.diasReiniciarVisitas, (doc.listaDePremiosVisita as unknown[]).length]).toEqual([3, 0, 60, 2]);
  });

  // Cancelling detaches only the callbacks. With `refreshed` still false, a later card whose list
  // is empty would ask for a copy again.
  test('a cancelled copy never reaches the card and leaves the run unmarked', async () => {
    const { src, helper } = sources({});
    const { ready, op } = run(src);
    op!.cancel();
    await settle();
    expect(ready).toEqual([]);
    expect(helper.refreshed).toBe(false);
    // The database work itself still ran to its end.
    expect((await db.doc(USER).get()).data()!.premiosVisitasVersion).toBe(3);
  });

  // A null list is turned into an error by `fetchAndAddVisitsToUserDoc`, so both rows end in the
  // same error callback. They fail before the reset, which is why the count of 1 and the one
  // stored prize are still there to show.
  test.each([
    ['the brand list cannot be read', { fetchList: async () => null }],
    ['the read fails', { fetchList: () => Promise.reject(new Error('sin red')) }],
  ])('when %s the card shows the stored list instead of loading forever', async (_, extra) => {
    const { src, helper } = sources({ listaDePremiosVisita: stored, premiosVisitasVersion: 1, conteoDeVisitas: 1 }, extra);
    const { ready } = run(src);
    await settle();
    expect(ready.map((d) => [d.visitCount, d.visits.length])).toEqual([[1, 1]]);
    expect(helper.refreshed).toBe(false);
  });
});
