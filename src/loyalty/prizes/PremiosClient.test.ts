/*
 * Runs getPremios against an in-memory database and checks what one load leaves behind: the
 * controller's list, the user's counter, the live movements and the history. Each test builds its
 * world with premiosWorld first, because that sets the clock, the signed-in user and the server
 * time the loader reads. A fresh controller then takes the result, and a counting listener shows
 * whether anybody was told. The later cases bend one input, such as the server time or a rejected
 * call, and check that no live prize is lost.
 */
import { describe, expect, test, vi } from 'vitest';
import { signInState } from '../../core/startup/SignInState';
import { Timestamp, type Database } from '../../platform/db/types';
import { getPremios } from './PremiosClient';
import { docsOf, HISTORIAL, HOUR, livePrize, MOVIMIENTOS, NOW, premiosWorld, userRecord } from './testing';
import { PuntosDataController } from './PuntosDataController';

function listening() {
  const controller = new PuntosDataController();
  const heard = vi.fn();
  controller.addListener(heard);
  return { controller, heard };
}

const DAY = 24 * HOUR;

describe('getPremios', () => {
  test('lists the own live prizes in document order; the expired one is archived, the counter follows the valid ones', async () => {
    const t = await premiosWorld(
      {
        c: livePrize(NOW - DAY, NOW + DAY),
        // Not started yet: still a valid prize.
        a: livePrize(NOW + DAY, NOW + 2 * DAY, { procedencia: 'visita' }),
        b: livePrize(NOW - 2 * DAY, NOW - HOUR, { enunciado: 'Un postre*(', nombre: 'Postre', tipoPremio: 0, procedencia: 'visita' }),
        ajeno: livePrize(NOW - DAY, NOW + DAY, { uid: 'u2' }),
        perdida: livePrize(NOW - DAY, NOW + DAY, { tipo: 1 }),
      },
      { premios: 5 },
    );
    const { controller, heard } = listening();
    await getPremios(controller);

    // The list comes from the snapshot read before archiving, so b still appears in this load
    // although its document has just moved to the history.
    expect(controller.premios?.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(heard).toHaveBeenCalledTimes(1);
    // Only the expiry decides: a has not started but counts along with c, while b does not, so the
    // counter goes from 5 to 2.
    expect(signInState._profileData?.premiosCount).toBe(2);
    expect((await userRecord(t.db))?.premios).toBe(2);

    const live = await docsOf(t.db, MOVIMIENTOS);
    // The query filters out ajeno by its uid and perdida by its tipo, so the load leaves both
    // where they were.
    expect(Object.keys(live).sort()).toEqual(['a', 'ajeno', 'c', 'perdida']);
    const history = Object.values(await docsOf(t.db, HISTORIAL));
    expect(history).toEqual([
      {
        tipo: 2,
        tipoPremio: 0,
        fecha: Timestamp.fromMillis(NOW - 2 * DAY),
        vigencia: Timestamp.fromMillis(NOW - HOUR),
        enunciado: 'Un postre*(',
        nombre: 'Postre',
        uid: 'u1',
        reclamado: false,
        uNombre: 'Ana',
      },
    ]);

    // The next load no longer finds it.
    await getPremios(controller);
    expect(controller.premios?.map((p) => p.id)).toEqual(['a', 'c']);
    expect(Object.keys(await docsOf(t.db, HISTORIAL))).toHaveLength(1);
  });

  test('when every prize has expired, the counter goes to 0 and all are archived together', async () => {
    // Expiry is a strict comparison, so one millisecond before NOW is the closest expiry that
    // counts as passed.
    const t = await premiosWorld({ p1: livePrize(NOW - DAY, NOW - 1), p2: livePrize(NOW - DAY, NOW - HOUR) });
    const { controller } = listening();
    await getPremios(controller);
    expect(controller.premios).toHaveLength(2);
    expect((await userRecord(t.db))?.premios).toBe(0);
    expect(await docsOf(t.db, MOVIMIENTOS)).toEqual({});
    expect(Object.values(await docsOf(t.db, HISTORIAL)).map((h) => h.tipo)).toEqual([2, 2]);
  });

  test('without prizes the list is empty and a stale counter is set to 0', async () => {
    const t = await premiosWorld();
    const { controller, heard } = listening();
    await getPremios(controller);
    expect(controller.premios).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect((await userRecord(t.db))?.premios).toBe(0);
  });

  test('a counter already right is not written', async () => {
    const t = await premiosWorld({ p1: livePrize(NOW - DAY, NOW + DAY) }, { premios: 1 });
    // The spy has to sit on this very reference, after premiosWorld has assigned it, because the
    // loader prefers signInState.userDocument to building one from the path.
    const update = vi.spyOn(signInState.userDocument!, 'update');
    const { controller } = listening();
    await getPremios(controller);
    expect(controller.premios).toHaveLength(1);
    expect(update).not.toHaveBeenCalled();
    expect((await userRecord(t.db))?.premios).toBe(1);
  });

  test.each([
    ['the device clock runs ahead of the server', NOW - 2 * DAY],
    ['no server time can be had', null],
  ])('a prize expired only by the device clock stays live when %s', async (_case, server) => {
    // By the device clock p1 ended an hour ago. A server two days behind still sees 47 hours left,
    // so the two clocks disagree and the prize is not archived.
    const t = await premiosWorld({ p1: livePrize(NOW - 3 * DAY, NOW - HOUR) });
    t.world.server = server;
    const { controller } = listening();
    await getPremios(controller);
    expect(controller.premios?.map((p) => p.id)).toEqual(['p1']);
    expect(Object.keys(await docsOf(t.db, MOVIMIENTOS))).toEqual(['p1']);
    expect(await docsOf(t.db, HISTORIAL)).toEqual({});
  });

  // Each row receives the finished world and returns the database to load from. The second row
  // returns the ordinary one, but first points the user reference at a document that was never
  // seeded, so its update rejects.
  test.each<[string, (t: Awaited<ReturnType<typeof premiosWorld>>) => Database]>([
    ['the query', (t) => ({ ...t.db, doc: () => ({ collection: () => ({ where: () => ({ where: () => ({ get: () => Promise.reject(new Error('sin red')) }) }) }) }) }) as unknown as Database],
    ['the counter update', (t) => ((signInState.userDocument = t.db.doc('Usuarios/DIVE/contenido/nadie')), t.db)],
    [
      'the archiving commit',
      (t) => {
        // Bound to the real database, because the wrapper below only inherits from it. Deletes and
        // sets are queued as usual; just the commit rejects, so none of them is applied.
        const batch = t.db.batch.bind(t.db);
        return Object.assign(Object.create(t.db), { batch: () => Object.assign(batch(), { commit: () => Promise.reject(new Error('sin red')) }) });
      },
    ],
  ])('a failure of %s ends the load without telling anyone', async (_case, failing) => {
    const t = await premiosWorld({ p1: livePrize(NOW - DAY, NOW - HOUR) });
    const { controller, heard } = listening();
    await getPremios(controller, failing(t));
    expect(controller.premios).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    // The prize survives in all three cases: the query fails before a batch exists, the counter
    // update is awaited before the commit, and a rejected commit applies nothing.
    expect(Object.keys(await docsOf(t.db, MOVIMIENTOS))).toEqual(['p1']);
  });
});
