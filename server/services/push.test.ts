/*
 * Exercises `PushService` on an in-memory database with a clock and timers moved by hand, so
 * schedules of hours run at once. Each test starts with a registered Android device bound to
 * "uid-ana"; `connect` plays the open app and collects what reaches it, and its `detach` plays the
 * app closing. Tests post a notification, advance the timers and compare what was collected, which
 * makes the order of connecting, posting and advancing part of each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PushService, type DeliveredNotification } from './push';
import { TokenSigner } from './tokens';
import { ManualClock, ManualTimers, memoryDb, testRandom, TEST_SECRET } from './testkit';

function setup() {
  const db = memoryDb();
  // The moments in the tests count from this one, 18:00 at UTC-6.
  const clock = new ManualClock(Date.parse('2026-12-20T18:00:00-06:00'));
  const timers = new ManualTimers(clock);
  const signer = new TokenSigner(TEST_SECRET, clock);
  const push = new PushService(db, signer, { clock, timers, random: testRandom });
  // The parts are returned beside the service so that a test can build a second service on the
  // same database, clock and timers.
  return { db, clock, timers, signer, push };
}

/**
 * `got` keeps filling after the return, so a test can hold on to it and look again after each
 * step.
 */
function connect(push: PushService, deviceId: string) {
  const got: { n: DeliveredNotification; background: boolean }[] = [];
  const detach = push.attach(deviceId, (n, background) => got.push({ n, background }));
  return { got, detach };
}

const MIN = 60_000;

describe('PushService', () => {
  let t: ReturnType<typeof setup>;
  let ana: { deviceId: string; deviceToken: string };
  beforeEach(() => {
    t = setup();
    ana = t.push.registerDevice(null, { appId: 'app', platform: 'android' });
    t.push.bindUser(ana.deviceId, 'uid-ana');
  });

  it('keeps a device id across registrations with its token', () => {
    const again = t.push.registerDevice(ana.deviceToken, { platform: 'android' });
    expect(again.deviceId).toBe(ana.deviceId);
    // A token that does not check out gives a new device instead of an error, whereas
    // `verifyDevice` throws.
    expect(t.push.registerDevice('forged.token.x', {}).deviceId).not.toBe(ana.deviceId);
    expect(() => t.push.verifyDevice('v1.abc.def')).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
  });

  it('delivers a scheduled notification at its moment to the open app', () => {
    const { got } = connect(t.push, ana.deviceId);
    // 19:30 is 90 minutes after the start, so advancing 89 minutes and then 1 pins delivery to the
    // exact minute.
    const answer = t.push.post(
      { kind: 'device', deviceId: ana.deviceId, uid: 'uid-ana' },
      { include_player_ids: [ana.deviceId], template_id: 'survey-invitation', data: { tipo: 11 }, send_after: '2026-12-20 19:30:00 GMT-0600' },
    );
    expect(answer).toMatchObject({ recipients: 1, external_id: null });
    t.timers.advance(89 * MIN);
    expect(got).toHaveLength(0);
    t.timers.advance(1 * MIN);
    expect(got).toHaveLength(1);
    expect(got[0].background).toBe(false);
    expect(got[0].n).toMatchObject({ notificationId: answer.id, title: '¡Queremos conocer tu opinión!', additionalData: { tipo: 11 } });
    expect(JSON.parse(got[0].n.rawPayload)).toMatchObject({ notificationId: answer.id, additionalData: { tipo: 11 } });
  });

  it('keeps what came due while the app was closed for its next start, until the device has it', () => {
    const first = connect(t.push, ana.deviceId);
    first.detach();
    // Due at 18:10, while the clock moves on to 18:30 with no app attached.
    t.push.post({ kind: 'admin' }, { include_player_ids: [ana.deviceId], contents: { en: 'Hola' }, data: { tipo: 3 }, send_after: '2026-12-20T18:10:00-06:00' });
    t.timers.advance(30 * MIN);
    const second = connect(t.push, ana.deviceId);
    // `background` is true because the notification came due while the app was closed; delivery
    // happens on attaching, without moving the timers.
    expect(second.got.map((g) => [g.n.body, g.background])).toEqual([['Hola', true]]);
    second.detach();
    // Not confirmed: offered again; confirmed: never again.
    const third = connect(t.push, ana.deviceId);
    expect(third.got).toHaveLength(1);
    t.push.ack(ana.deviceId, [third.got[0].n.notificationId]);
    third.detach();
    expect(connect(t.push, ana.deviceId).got).toHaveLength(0);
  });

  it('a notification without a moment, or with one in the past, goes out at once', () => {
    const { got } = connect(t.push, ana.deviceId);
    t.push.post({ kind: 'admin' }, { include_player_ids: [ana.deviceId], contents: { en: 'Ya' } });
    // One post has no moment and the other lies years back; both must go out without any time
    // passing, in the order they were posted.
    t.push.post({ kind: 'admin' }, { include_player_ids: [ana.deviceId], contents: { en: 'Antes' }, send_after: '2020-01-01 00:00:00 GMT+0000' });
    t.timers.advance(0);
    expect(got.map((g) => g.n.body)).toEqual(['Ya', 'Antes']);
  });

  it('survives a restart with its schedule', () => {
    t.push.post({ kind: 'admin' }, { include_player_ids: [ana.deviceId], contents: { en: 'Luego' }, send_after: '2026-12-20 20:00:00 GMT-0600' });
    // The first service is stopped before the second takes over the same database and timers, so
    // the delivery below can only come from the stored schedule.
    t.push.stop();
    const restarted = new PushService(t.db, t.signer, { clock: t.clock, timers: t.timers, random: testRandom });
    const { got } = connect(restarted, ana.deviceId);
    t.timers.advance(120 * MIN);
    // 20:00 is reached after exactly 120 minutes with the app attached, hence `background` is
    // false.
    expect(got.map((g) => [g.n.body, g.background])).toEqual([['Luego', false]]);
  });

  it('lets a device send only to its own push ids; the back office sends to anyone', () => {
    const beto = t.push.registerDevice(null, { platform: 'android' });
    t.push.bindUser(beto.deviceId, 'uid-beto');
    const betoSees = connect(t.push, beto.deviceId);
    const request = { include_player_ids: [beto.deviceId], contents: { en: 'Hola' } };
    expect(() => t.push.post({ kind: 'device', deviceId: ana.deviceId, uid: 'uid-ana' }, request)).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // One foreign id is enough to refuse the whole request, even beside the sender's own.
    expect(() => t.push.post({ kind: 'device', deviceId: ana.deviceId, uid: 'uid-ana' }, { ...request, include_player_ids: [ana.deviceId, beto.deviceId] })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // Time passes before the check, so a refused post that had been scheduled anyway would show up
    // here.
    t.timers.advance(MIN);
    expect(betoSees.got).toHaveLength(0);
    // The same user's other device counts as its own.
    const anaTablet = t.push.registerDevice(null, { platform: 'android' });
    // Ownership follows the bound user, not the device: the tablet becomes a permitted target once
    // it is bound to the same uid.
    t.push.bindUser(anaTablet.deviceId, 'uid-ana');
    expect(t.push.post({ kind: 'device', deviceId: ana.deviceId, uid: 'uid-ana' }, { ...request, include_player_ids: [anaTablet.deviceId] }).recipients).toBe(1);
    expect(t.push.post({ kind: 'admin' }, request).recipients).toBe(1);
    t.timers.advance(0);
    expect(betoSees.got).toHaveLength(1);
  });

  // Each row holds a label, a request and the message expected. "$own" marks the place of the
  // device id, which does not exist until `beforeEach` has run.
  it.each([
    ['no recipients', { include_player_ids: [], contents: { en: 'x' } }, /include_player_ids/],
    ['an unknown push id', { include_player_ids: ['nobody'], contents: { en: 'x' } }, /Unknown push ids: nobody/],
    ['no text and no template', { include_player_ids: ['$own'], data: { tipo: 8 } }, /contents in English/],
    ['an unknown template', { include_player_ids: ['$own'], template_id: 'nope' }, /Unknown template_id/],
    ['data that is not an object', { include_player_ids: ['$own'], contents: { en: 'x' }, data: [1, 2] }, /data must be an object/],
    ['data that is too large', { include_player_ids: ['$own'], contents: { en: 'x' }, data: { t: 'x'.repeat(3000) } }, /larger than 2048/],
    ['texts that are not texts', { include_player_ids: ['$own'], contents: { en: 5 } }, /language codes to texts/],
    ['a moment without offset', { include_player_ids: ['$own'], contents: { en: 'x' }, send_after: '2026-12-20 19:00:00' }, /UTC offset/],
    ['no object at all', 'hola', /must be an object/],
  ])('refuses %s and delivers nothing', (_what, request, message) => {
    const { got } = connect(t.push, ana.deviceId);
    // The request goes through JSON to put the real id in place of the first "$own"; the row that
    // is a bare string is passed on as it is.
    const resolved = typeof request === 'object' ? JSON.parse(JSON.stringify(request).replace('$own', ana.deviceId)) : request;
    expect(() => t.push.post({ kind: 'device', deviceId: ana.deviceId, uid: 'uid-ana' }, resolved)).toThrow(message);
    // A whole day passes to catch a late delivery, and the empty table shows that a refused
    // request leaves no row behind.
    t.timers.advance(24 * 60 * MIN);
    expect(got).toHaveLength(0);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM push_notifications').get()).toEqual({ n: 0 });
  });

  it('waits with an iOS device until it grants permission', () => {
    const phone = t.push.registerDevice(null, { platform: 'ios' });
    expect(phone.permission).toBe(false);
    const { got } = connect(t.push, phone.deviceId);
    const answer = t.push.post({ kind: 'admin' }, { include_player_ids: [phone.deviceId], contents: { en: 'Hola' } });
    // Zero recipients and an error are reported, yet the notification is kept: granting permission
    // below delivers it at once, with no timer advanced.
    expect(answer).toMatchObject({ recipients: 0, errors: ['All included players are not subscribed'] });
    t.timers.advance(MIN);
    expect(got).toHaveLength(0);
    t.push.setPermission(phone.deviceId, true);
    expect(got).toHaveLength(1);
  });

  it('sets, replaces and removes tags', () => {
    t.push.sendTags(ana.deviceId, { nombre: 'Ana', nivel: '2', random: '3' });
    // "nivel" is replaced, the empty text removes "random", and "nombre", which is not mentioned,
    // stays.
    t.push.sendTags(ana.deviceId, { nivel: '3', random: '' });
    expect(t.push.getTags(ana.deviceId)).toEqual({ nombre: 'Ana', nivel: '3' });
    expect(() => t.push.sendTags(ana.deviceId, { cumple: { y: 1 } })).toThrow(/must be a text/);
    expect(() => t.push.sendTags(ana.deviceId, ['x'])).toThrow(/object of texts/);
    // Both refused updates must leave the earlier tags as they were.
    expect(t.push.getTags(ana.deviceId)).toEqual({ nombre: 'Ana', nivel: '3' });
  });
});
