import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../records/ProfileData';
import { Premio } from '../records/Premio';
import { Timestamp, type Database } from '../../platform/db';
import { PushError } from '../../platform/push/types';
import { parseSendAfter } from '../../../server/services/sendAfter';
import { ManualClock } from '../helpers/Clock';
import { Cloud } from '../data/Cloud';
import { DatosGenerales } from '../data/DatosGenerales';
import { signInState } from '../startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { FakeFunctions } from '../../test/fakeFunctions';
import { FakePrefs } from '../../test/fakePrefs';
import { FakePush } from '../../test/fakePush';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { NotificationHelper, sendAfterText } from './NotificationHelper';
import { USER_TAGS_KEY } from './UserTags';
import { Navigator } from '../../ui/navigator';
import { FakeDevice } from '../../test/fakeDevice';
import type { PushNotification } from '../../platform/push/types';
import { composeApp } from '../../app/compose';

// The dispatch test needs a registered push dispatcher; with none, the helper only logs the push
// and no route opens.
composeApp();

const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const LIVE = 'datosEnVivo/tolveraQro';

let db: Database;
let prefs: FakePrefs;
let push: FakePush;
let functions: FakeFunctions;
let draws: number[];
let helper: NotificationHelper;

/**
 * Fills the two places the helper reads from: the document, which takes the writes, and the
 * in-memory profile, which it compares against. They are separate, so a test can change one and
 * leave the other as it was. The profile's uid also serves as the key of the set-up when no
 * Firebase user is present.
 */
async function signIn(doc: Record<string, unknown>): Promise<ProfileData> {
  const data = { uid: 'u1', ...doc };
  await seed(db, { [USER_PATH]: data });
  const profile = new ProfileData({ ...data });
  signInState._profileData = profile;
  signInState.userDocument = db.doc(USER_PATH);
  signInState.firebaseLogged = true;
  return profile;
}

async function userDoc(): Promise<Record<string, unknown>> {
  return (await db.doc(USER_PATH).get()).data()!;
}

/** Lets the unwaited user-document writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  prefs = new FakePrefs();
  push = new FakePush();
  functions = new FakeFunctions({ getTime: () => Date.UTC(2026, 4, 10, 19, 0, 0) });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ db } = startTestPlatform({ prefs, functions, clock: new ManualClock(), overrides: { push } }));
  // One draw of 0.9 gives group 3, as floor(0.9 * 4) = floor(3.6) = 3. Once the list is used up
  // the draw is 0, hence group 0.
  draws = [0.9];
  // The closure reads the outer variable at each draw, so a test may assign a new list after the
  // helper was built.
  helper = new NotificationHelper(push, { random: () => draws.shift() ?? 0, templates: { survey: 'survey-invitation', visit: 'visit-reminder' } });
});

describe('savePushToken', () => {
  test('an empty saved list gets the id as its only entry; the same id again writes nothing', async () => {
    const profile = await signIn({ pushToken: [''] });
    await helper.savePushToken('device-1');
    await settle();
    expect(profile.pushTokens).toEqual(['device-1']);
    expect((await userDoc()).pushToken).toEqual(['device-1']);

    // A marker put only in the document. The helper compares the id with the in-memory profile,
    // which already holds device-1, so a needless write would show by overwriting this marker.
    await db.doc(USER_PATH).update({ pushToken: ['changed-elsewhere'] });
    await helper.savePushToken('device-1');
    await settle();
    expect((await userDoc()).pushToken).toEqual(['changed-elsewhere']);
  });

  test('a new id replaces the whole list; no id changes nothing', async () => {
    const profile = await signIn({ pushToken: ['old', 'older'] });
    // None of these reaches the comparison with the saved id: a missing or empty id returns first,
    // so a lost subscription does not wipe the saved list.
    for (const none of [null, undefined, '']) await helper.savePushToken(none);
    expect(profile.pushTokens).toEqual(['old', 'older']);
    await helper.savePushToken('device-2');
    await settle();
    expect((await userDoc()).pushToken).toEqual(['device-2']);
  });
});

describe('reminders to this device', () => {
  test('the visit reminder and the survey invitation carry their template, type and moment', async () => {
    await signIn({ pushToken: ['device-1'] });
    // 19:40 UTC; months count from 0, so 4 is May. The moment is handed over as it is, since the
    // delay after a check-in is worked out elsewhere, by the static time methods.
    const moment = new Date(Date.UTC(2026, 4, 10, 19, 40, 0));
    await helper.scheduleVisitaReminder(moment);
    await helper.scheduleSurveyReminder(moment);
    expect(push.posted).toEqual([
      { include_player_ids: ['device-1'], template_id: 'visit-reminder', data: { tipo: 8 }, send_after: sendAfterText(moment) },
      { include_player_ids: ['device-1'], template_id: 'survey-invitation', data: { tipo: 11 }, send_after: sendAfterText(moment) },
    ]);
  });

  // This request has no template and no data, so unlike the other two it carries no push type. The
  // hour text goes into the sentence exactly as given, so the caller formats it.
  test('the reservation reminder is a plain notification with the hour text right after the message', async () => {
    await signIn({ pushToken: ['device-1'] });
    const moment = new Date(Date.UTC(2026, 4, 10, 21, 0, 0));
    await helper.addRecordatorio(moment, '03:00 PM');
    expect(push.posted).toEqual([
      {
        include_player_ids: ['device-1'],
        headings: { en: 'Reservación cercana' },
        contents: { en: 'Tienes una reservación hoy a las 03:00 PM' },
        send_after: sendAfterText(moment),
      },
    ]);
  });

  test('"send_after" names the same moment with the device offset, as the push service reads it', () => {
    // The text has no fraction of a second, so only whole-second moments survive the round trip
    // exactly. A January and a July date let a device zone with summer time show two different
    // offsets, and 23:59:59 can fall on another calendar day locally.
    for (const ms of [Date.UTC(2026, 0, 1, 0, 0, 0), Date.UTC(2026, 6, 15, 23, 59, 59)]) {
      const text = sendAfterText(new Date(ms));
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/);
      expect(parseSendAfter(text)).toBe(ms);
    }
  });

  test('the device addresses its own push id, and the profile follows it when it held another', async () => {
    const profile = await signIn({ pushToken: ['device-of-another-phone'] });
    // The profile names another phone while the push client knows this one. The client's id must
    // win, or the reminder would go to the other device.
    push.deviceState = { ...push.deviceState, userId: 'device-1' };
    await helper.scheduleVisitaReminder(new Date());
    await settle();
    expect(push.posted[0].include_player_ids).toEqual(['device-1']);
    expect(profile.pushTokens).toEqual(['device-1']);
    expect((await userDoc()).pushToken).toEqual(['device-1']);
  });

  test('without a device state the profile id serves; with neither nothing is posted', async () => {
    await signIn({ pushToken: ['device-1'] });
    // Here a failed device state is caught and the saved id is used instead; during set-up the
    // same failure ends the run.
    push.failDeviceState = new PushError('unavailable', 'offline');
    await helper.scheduleSurveyReminder(new Date());
    expect(push.posted[0].include_player_ids).toEqual(['device-1']);

    // The device state still fails and the saved id is now empty, so no address is left. The error
    // comes before the request is posted, which is why the count below stays at one.
    signInState._profileData = new ProfileData({ uid: 'u1', pushToken: [''] });
    await expect(helper.scheduleSurveyReminder(new Date())).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(push.posted).toHaveLength(1);
  });

  test('a refused request ends the task with the service error', async () => {
    await signIn({ pushToken: ['device-1'] });
    push.failPosts = new PushError('permission-denied', 'not yours');
    // Each entry is a function so that its request starts only inside its own expectation;
    // promises created together could reject before anything awaits them.
    for (const run of [
      () => helper.scheduleVisitaReminder(new Date()),
      () => helper.scheduleSurveyReminder(new Date()),
      () => helper.addRecordatorio(new Date(), '2:00 PM'),
    ]) {
      await expect(run()).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  test('after a check-in: the visit reminder 40 minutes after the held server time, the survey after its delay or at once for testers', async () => {
    // The order matters: the first call obtains the server time, and the second is expected to
    // hand back that same moment.
    const checkIn = await Cloud.getServerDate();
    const held = (await Cloud.getServerOrSavedDate())!;
    expect(held.getTime()).toBe(checkIn!.getTime());
    expect(NotificationHelper.visitaReminderTime(held).getTime() - held.getTime()).toBe(40 * 60_000);
    // For a check-in at 19:00 the visit reminder is due at 19:40 and a 90-minute survey at 20:30.
    // For a tester the delay is ignored and the survey is due at 19:00.
    expect(NotificationHelper.surveyReminderTime(held, 90, false).getTime() - held.getTime()).toBe(90 * 60_000);
    expect(NotificationHelper.surveyReminderTime(held, 90, true).getTime()).toBe(held.getTime());
  });
});

describe('set-up', () => {
  test('a set-up that failed out of reach runs again when the service is back, once', async () => {
    await signIn({ nombre: 'Ana', level: 1 });
    // The account is the first step of the set-up, so failing there leaves the handlers
    // unregistered and the tags unsent. The rejection applies once; the retry reaches the fake's
    // own method.
    vi.spyOn(push, 'setAppId').mockRejectedValueOnce(new PushError('unavailable', 'down'));
    await expect(helper.init(new Navigator())).rejects.toThrow('down');
    expect([helper.initialised, push.foreground]).toEqual([false, null]);
    // The retry is skipped while a run is still marked as under way. The promise awaited above
    // settles only after that mark is cleared, so the retry can start here.
    push.reachAgain();
    // Nobody awaits the retry started by the reach callback, so its end has to be polled for.
    await vi.waitFor(() => expect(helper.initialised).toBe(true));
    expect(push.foreground).not.toBeNull();
    expect(push.sentTags).toHaveLength(1);
    // This profile has no birthday, so any further set-up would send the full tags again. A count
    // still at one therefore shows that no second run took place.
    push.reachAgain();
    await settle();
    expect(push.sentTags).toHaveLength(1);
  });
});

describe('checkTags', () => {
  // Month 2 is March. The date is built in local time, which keeps the expected text at 1990-03-07
  // in whatever zone the tests run.
  const cumple = Timestamp.fromDate(new Date(1990, 2, 7));

  test('a first set-up sends the full set with a drawn group and keeps the copy; an unchanged profile sends nothing', async () => {
    await signIn({ nombre: 'Ana', genero: 'Mujer', cumple, level: 2 });
    await helper.checkTags();
    expect(push.sentTags).toEqual([
      { nombre: 'Ana', genero: 'Mujer', cumple: '1990-03-07', anoDeNacimiento: '1990', mesDeNacimiento: '3', diaDeNacimiento: '7', nivel: '2', random: '3' },
    ]);
    // The position in this list carries the meaning: name, gender, birthday, year, month, day,
    // level, group. Other tests rely on index 6 being the level and index 7 the group.
    expect(prefs.getStringList(USER_TAGS_KEY)).toEqual(['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', '2', '3']);

    // The profile's tags are compared before a group is drawn, so the stored group 3 must not
    // count as a difference; otherwise every check would send again.
    await helper.checkTags();
    expect(push.sentTags).toHaveLength(1);
  });

  test('a level change sends the full set again with a new group number', async () => {
    const profile = await signIn({ nombre: 'Ana', genero: 'Mujer', cumple, level: 2 });
    await helper.checkTags();
    profile.level = 3;
    // floor(0.1 * 4) = floor(0.4) = 0, so the group moves from 3 to 0 and a fresh draw can be told
    // from a kept one.
    draws = [0.1];
    await helper.checkTags();
    expect(push.sentTags[1]).toMatchObject({ nivel: '3', random: '0' });
    expect(prefs.getStringList(USER_TAGS_KEY)!.slice(6)).toEqual(['3', '0']);
  });

  // A missing birthday leaves the stored copy incomplete, and an incomplete copy is sent again
  // even when nothing differs from the profile.
  test('a profile without a birthday gets the full set at every set-up, with its defaults', async () => {
    await signIn({});
    await helper.checkTags();
    await helper.checkTags();
    expect(push.sentTags).toHaveLength(2);
    expect(push.sentTags[0]).toMatchObject({ nombre: 'Tolveroso', genero: 'No proporcionado', cumple: '', nivel: '1' });
  });

  test('a failed send keeps the former copy, so the next set-up tries again', async () => {
    // The copy matches the profile signed in below except for the level, 1 against 2, and that one
    // difference triggers the send.
    await prefs.setStringList(USER_TAGS_KEY, ['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', '1', '2']);
    await signIn({ nombre: 'Ana', genero: 'Mujer', cumple, level: 2 });
    push.failTags = new PushError('unavailable', 'offline');
    await expect(helper.checkTags()).rejects.toMatchObject({ code: 'unavailable' });
    // The copy is saved only after the service has accepted the tags. Saved earlier, it would
    // equal the profile and the retry would send nothing.
    expect(prefs.getStringList(USER_TAGS_KEY)![6]).toBe('1');
    push.failTags = null;
    await helper.checkTags();
    expect(push.sentTags).toHaveLength(1);
  });

  test('a copy that cannot be stored does not fail a send that succeeded; the next set-up sends again', async () => {
    await signIn({ nombre: 'Ana', genero: 'Mujer', cumple, level: 2 });
    // The service already holds the tags when the store fails, so the error is logged and not
    // passed on. The cost is one repeated send, because the next check finds no copy.
    prefs.failWrites = new Error('disk full');
    await helper.checkTags();
    prefs.failWrites = null;
    await helper.checkTags();
    expect(push.sentTags).toHaveLength(2);
  });

  test('no profile, nothing sent', async () => {
    await helper.checkTags();
    expect(push.sentTags).toEqual([]);
  });
});

describe('gender and birthday changes', () => {
  // Level 2 and group 1 close the list. The group differs from both 3 and 0, the draws available
  // here, so a redraw would be noticed.
  const copy = ['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', '2', '1'];

  // Both updates stop when there is no copy, leaving the tags to the full set sent by the next
  // set-up. They read the copy and not the profile, so no sign-in is needed.
  test('without a stored copy nothing is sent', async () => {
    await helper.updateGenero('Hombre');
    await helper.updateBirthDay(new Date(1991, 0, 1));
    expect(push.sentTags).toEqual([]);
    expect(prefs.getStringList(USER_TAGS_KEY)).toBeNull();
  });

  test('a gender change sends the one tag and keeps the group number in the copy', async () => {
    await prefs.setStringList(USER_TAGS_KEY, copy);
    await helper.updateGenero('Hombre');
    expect(push.sentTags).toEqual([{ genero: 'Hombre' }]);
    // Only the full check draws a group; a single change rewrites its own entry and leaves the
    // rest of the copy alone.
    expect(prefs.getStringList(USER_TAGS_KEY)).toEqual(['Ana', 'Hombre', ...copy.slice(2)]);
  });

  test('a birthday change sends the four birthday tags', async () => {
    await prefs.setStringList(USER_TAGS_KEY, copy);
    // Month 10 is November, sent as 11. The one date yields four tags, and the copy's entries 2 to
    // 5 change together.
    await helper.updateBirthDay(new Date(1992, 10, 23));
    expect(push.sentTags).toEqual([{ cumple: '1992-11-23', anoDeNacimiento: '1992', mesDeNacimiento: '11', diaDeNacimiento: '23' }]);
    expect(prefs.getStringList(USER_TAGS_KEY)).toEqual(['Ana', 'Mujer', '1992-11-23 00:00:00.000', '1992', '11', '23', '2', '1']);
  });

  test('a failed send leaves the copy as it was, so the next set-up resends the whole set', async () => {
    await prefs.setStringList(USER_TAGS_KEY, copy);
    push.failTags = new PushError('unavailable', 'offline');
    await expect(helper.updateGenero('Hombre')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(helper.updateBirthDay(new Date(1992, 10, 23))).rejects.toMatchObject({ code: 'unavailable' });
    // Each update alters only the object it read from the preferences; the stored list changes at
    // the save, which a failed send never reaches.
    expect(prefs.getStringList(USER_TAGS_KEY)).toEqual(copy);

    push.failTags = null;
    // Name, birthday and level equal the copy, so the gender alone, Hombre against Mujer, makes
    // the check send the whole set.
    await signIn({ nombre: 'Ana', genero: 'Hombre', cumple: Timestamp.fromDate(new Date(1990, 2, 7)), level: 2 });
    await helper.checkTags();
    expect(push.sentTags[0]).toMatchObject({ genero: 'Hombre' });
  });
});

describe('addPremioToBatch', () => {
  function premio(name: string): Premio {
    return new Premio('Un postre*(Consumo mínimo $150', name, 0, new Date(Date.UTC(2026, 5, 1)));
  }

  // Runs after the outer hook, so the live-data path is set once the platform for this test
  // exists.
  beforeEach(() => {
    signInState.datosGenerales = DatosGenerales._(configDoc({ liveDataPath: LIVE }));
  });

  test('each prize becomes a live movement and raises the counter by one, also twice in a run', async () => {
    const profile = await signIn({ premios: 4 });
    for (const name of ['Postre', 'Café']) {
      const batch = db.batch();
      const ref = helper.addPremioToBatch(batch, premio(name));
      expect(ref.path.startsWith(`${LIVE}/movimientos/`)).toBe(true);
      await batch.commit();
    }
    // 4 + 1 + 1 = 6, although the in-memory count stays at 4 throughout. Writing that count plus
    // one would give 5 both times and lose a prize, so the increment is applied to the stored
    // value.
    expect((await userDoc()).premios).toBe(6);
    const moves = await db.collection(`${LIVE}/movimientos`).get();
    // The movements have generated ids, so their order is not that of the additions. Hence the
    // sort here, and below only fields that both prizes share are checked.
    expect(moves.docs.map((d) => d.data().nombre).sort()).toEqual(['Café', 'Postre']);
    expect(moves.docs[0].data()).toMatchObject({ uid: 'u1', enunciado: 'Un postre*(Consumo mínimo $150', reclamado: false });
    expect(profile.premiosCount).toBe(4);
  });

  test('a user without a counter gets one; nothing is written before the commit', async () => {
    await signIn({});
    const batch = db.batch();
    helper.addPremioToBatch(batch, premio('Postre'));
    expect((await db.collection(`${LIVE}/movimientos`).get()).size).toBe(0);
    await batch.commit();
    // An increment on a missing field counts from 0, so the first prize gives 1.
    expect((await userDoc()).premios).toBe(1);
  });

  test('without a live-data path or a signed-in user it refuses before adding anything', async () => {
    // Each refusal is thrown synchronously, before the batch is touched, so a caller's other
    // writes are not joined by half a prize. The path is checked first and the user second, and
    // each case below lacks just one of them.
    const add = (b: ReturnType<Database['batch']>, p: Premio) => helper.addPremioToBatch(b, p);
    signInState.datosGenerales = DatosGenerales._(configDoc());
    await signIn({});
    expect(() => add(db.batch(), premio('x'))).toThrow(/live-data path/);
    signInState.datosGenerales = DatosGenerales._(configDoc({ liveDataPath: LIVE }));
    signInState.userDocument = null;
    expect(() => add(db.batch(), premio('x'))).toThrow(/signed in/);
  });
});

describe('init', () => {
  const note = (id: string, data: Record<string, unknown>): PushNotification => ({ notificationId: id, title: 'T', body: 'B', additionalData: data, rawPayload: `{"id":"${id}"}` });

  test('sets the account, the handlers and the push id, sends the tags, and runs once per run', async () => {
    const profile = await signIn({ nombre: 'Ana', level: 2, pushToken: ['old'] });
    const nav = new Navigator();
    expect(helper.initialised).toBe(false);
    // The second call arrives while the first is running and gets the same promise, which is why
    // the observers and the tags are counted once.
    await Promise.all([helper.init(nav), helper.init(nav)]);
    expect(helper.initialised).toBe(true);
    expect(push.appId).toBe('tolvera-local');
    expect([push.permissionObservers.length, push.subscriptionObservers.length, push.sentTags.length]).toEqual([1, 1, 1]);
    expect(push.prompts).toBe(0);
    // The set-up starts saving the push id but does not wait for it, so the helper can be
    // initialised before the document is written.
    await settle();
    expect(profile.pushTokens).toEqual(['device-1']);

    // A later home with the same user: handlers are not registered twice.
    await helper.init(nav);
    expect(push.permissionObservers.length).toBe(1);

    // A new subscription id is kept in the profile.
    push.subscriptionObservers[0]('device-2');
    await settle();
    expect((await userDoc()).pushToken).toEqual(['device-2']);
  });

  test('a failed step leaves it to run again; a new user in the same run needs it again', async () => {
    await signIn({ nombre: 'Ana' });
    // The device state is read after the handlers are registered and before the tags are sent. The
    // failed run therefore keeps its handlers, and the next one skips that step and goes on to the
    // end.
    push.failDeviceState = new PushError('unavailable', 'offline');
    await expect(helper.init(new Navigator())).rejects.toThrow('offline');
    expect(helper.initialised).toBe(false);
    push.failDeviceState = null;
    await helper.init(new Navigator());
    expect(helper.initialised).toBe(true);

    // The set-up is remembered for a user, not as a plain flag: it was made for u1, so the key u2
    // no longer matches.
    signInState._profileData = new ProfileData({ uid: 'u2', nombre: 'Beto' });
    expect(helper.initialised).toBe(false);
  });

  test('iOS asks for permission', async () => {
    // The fake push service is kept because the helper already holds it, while the platform is
    // looked up at each call and so reports iOS. The database is replaced as well, so the sign-in
    // has to come after this line.
    ({ db } = startTestPlatform({ prefs, device: new FakeDevice('ios'), overrides: { push } }));
    await signIn({});
    await helper.init(new Navigator());
    expect(push.prompts).toBe(1);
  });

  test('each notification is dispatched once, whether it came in the foreground, from the tray, or both', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ level: 1 });
    const nav = new Navigator();
    await helper.init(nav);
    const shown: string[] = [];
    // Type 9 is levelUp, and the text '9' further down is read as the same type. Four deliveries
    // carry two ids, so two dispatches are expected; the foreground one must also call the display
    // function, or the notification would stay hidden.
    push.foreground!(note('a', { tipo: 9 }), () => shown.push('a'));
    push.opened!(note('a', { tipo: 9 }));
    push.opened!(note('b', { tipo: '9' }));
    push.opened!(note('b', { tipo: '9' }));
    // The dispatch loads on first use.
    await vi.waitFor(() => expect(nav.routes.length).toBe(2), { timeout: 10_000 });
    // The wait above ends as soon as two routes exist; this pause gives a wrongly repeated
    // dispatch time to add a third.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown).toEqual(['a']);
    expect(nav.routes.map((r) => r.name)).toEqual(['warning', 'warning']);
  });

  test('before the set-up no handler is there; the tray is cleared on Android only', async () => {
    await helper._clearNotifications();
    expect(push.clears).toBe(1);
    ({ db } = startTestPlatform({ prefs, device: new FakeDevice('ios'), overrides: { push } }));
    // The same fake keeps its count across the platform change, so a value still at 1 shows that
    // the iOS call returned before reaching the service.
    await helper._clearNotifications();
    expect(push.clears).toBe(1);
    expect([push.foreground, push.opened]).toEqual([null, null]);
  });
});
