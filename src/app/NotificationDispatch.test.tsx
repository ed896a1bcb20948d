// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../core/records/ProfileData';
import { LoyaltyLevelCubit } from '../loyalty/levels/LoyaltyLevelCubit';
import { Timestamp, type Database } from '../platform/db/types';
import type { PushNotification } from '../platform/push/types';
import { Navigator } from '../ui/navigator';
import { NavigatorHost } from '../ui/NavigatorHost';
import { ManualClock } from '../core/helpers/Clock';
import { DatosGenerales } from '../core/data/DatosGenerales';
import { HomePage } from '../core/home/HomePage';
import { WidgetPagerController } from '../core/home/WidgetPagerController';
import { signInState } from '../core/startup/SignInState';
import { notifications } from '../core/notifications/NotificationHelper';
import { configDoc } from '../test/configDoc';
import type { CachingBackend } from '../test/cachingBackend';
import { FakePush } from '../test/fakePush';
import type { FakeFunctions } from '../test/fakeFunctions';
import { grantPushPrize, loyaltyHandlers } from '../test/loyaltyFunctions';
import type { MemoryStore } from '../platform/db/memoryStore';
import { FunctionsError } from '../platform/functions/types';
import { BRAND_CONFIG_PATH } from '../../functions/src/loyaltyCore';
import { seed, startTestPlatform } from '../test/testPlatform';
import { dispatchNotification, type DispatchContext } from './NotificationDispatch';
import { nTypeLog, NType, readTipo } from '../core/notifications/NType';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('../accounts/pin/PINDialog'), import('../core/dialogs/TepInputText')]), 20_000);

/**
 * The last segment must match the uid that the profile, the grants and the loyalty handlers use
 * below.
 */
const USER_PATH = 'Usuarios/DIVE/contenido/u1';
/**
 * Also written into the seeded configuration as liveDataPath, so stored prizes land where
 * movimientos looks for them.
 */
const LIVE = 'datosEnVivo/tolveraQro';
const prize = { nombre: 'Postre', enunciado: 'Un flan*(En restaurante', tipo: 0, vigencia: '2026-02-15T18:00:00Z' };

/**
 * These are assigned anew before each test. The helpers below read them when called, not when
 * defined, so they work on the current test's objects.
 */
let db: Database;
let backend: CachingBackend;
let store: MemoryStore;
let functions: FakeFunctions;
/** The back end sends a push that grants a prize, and records the grant. */
const granted = (data: Record<string, unknown>) => grantPushPrize(store, 'u1', data, clock.now().getTime());
/**
 * Makes one back-end function fail as unreachable and leaves the others working. Call it inside a
 * test: beforeEach installs the working handlers first and would overwrite an earlier replacement.
 */
const offline = (name: string) => {
  functions.handlers[name] = () => {
    throw new FunctionsError('unavailable', 'offline');
  };
};
let nav: Navigator;
let levels: LoyaltyLevelCubit;
let profile: ProfileData;
let ctx: DispatchContext;
/**
 * Collects the ids passed to ctx.forget, the sign that a push may be handled again when it is
 * reopened.
 */
let forgotten: string[];
let clears: number;
let clock: ManualClock;
const DAY = 24 * 60 * 60 * 1000;

// The platform has to start before the seeding, which needs its db, and the navigator must exist
// before ctx and the host that draws its routes.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The time moves only when a test advances it, so grant and expiry times can be compared to the
  // millisecond.
  clock = new ManualClock();
  const t = startTestPlatform({ clock, overrides: { push: new FakePush() } });
  ({ db, backend, store } = t);
  functions = t.functions;
  // The user and the time are given as closures, so a clock.advance inside a test reaches the
  // handlers too.
  Object.assign(functions.handlers, loyaltyHandlers(store, () => 'u1', () => clock.now().getTime()));
  // The pager controller is shared between tests, and the rating tests change its tab; without the
  // reset one test's tab would carry into the next.
  WidgetPagerController.reset();
  // The document starts with premios at 1: a later 1 means the counter was left alone and 2 that
  // it was raised once. It has no loyaltyPoints, which the points test relies on.
  await seed(db, { [USER_PATH]: { uid: 'u1', nombre: 'Ana', premios: 1 }, [BRAND_CONFIG_PATH]: configDoc({ liveDataPath: LIVE }) });
  profile = new ProfileData({ uid: 'u1', nombre: 'Ana', level: 1, premios: 1 });
  // signInState is a module-wide object that tests change, such as the one that turns
  // firebaseLogged off, so the fields used here are set again each time.
  Object.assign(signInState, {
    _profileData: profile,
    firebaseLogged: true,
    userDocument: db.doc(USER_PATH),
    datosGenerales: DatosGenerales._(configDoc({ liveDataPath: LIVE, imgBDurl: 'https://example.com/pastel.png' })),
  });
  nav = new Navigator();
  levels = new LoyaltyLevelCubit();
  forgotten = [];
  clears = 0;
  ctx = {
    nav,
    levels,
    addPremioToBatch: (batch, premio) => void notifications().addPremioToBatch(batch, premio),
    // Counts the calls instead of touching a real tray. Tests read it at different moments to tell
    // whether clearing happened before or after a dialog was answered.
    clearNotifications: async () => void clears++,
    forget: (id) => void forgotten.push(id),
  };
  // Dialogs pushed on nav reach the DOM through this host, where the queries below find them.
  render(<NavigatorHost navigator={nav} handleBack={false} />);
});

// Unmounts the host, so a dialog left open by one test is not counted in the next.
afterEach(cleanup);

/**
 * Calling it without arguments leaves additionalData undefined, which is a case of its own below.
 * extra is spread last, so it can replace the id or the texts.
 */
const push = (additionalData?: Record<string, unknown>, extra: Partial<PushNotification> = {}): PushNotification => ({
  notificationId: 'n1',
  title: 'Hola',
  body: 'Cuerpo',
  additionalData,
  rawPayload: '{}',
  ...extra,
});
/**
 * Waits for the whole flow, so it suits pushes whose handling ends without an answer from the
 * user. A flow that waits on its dialog would hang here and needs start.
 */
const dispatch = (n: PushNotification) => act(() => dispatchNotification(ctx, n));
/** Starts a dispatch that waits on a dialog, and lets its first dialog show. */
const start = async (n: PushNotification) => {
  // The exclamation mark tells TypeScript that the variable is set before it is read, since the
  // assignment happens inside the act callback.
  let done!: Promise<void>;
  await act(async () => {
    // Kept and not awaited: the flow ends only after the test answers the dialog, which it cannot
    // do before start returns.
    done = dispatchNotification(ctx, n);
    // One timer turn lets the promises already pending settle, so a dialog that needs no slow work
    // is drawn. Tests whose dialog follows a store call add a waitFor.
    await new Promise((r) => setTimeout(r, 0));
  });
  // Wrapped, so awaiting `start` does not wait for the whole flow.
  return { done };
};
/**
 * hidden also finds dialogs marked as hidden from assistive technology, as one lying under another
 * can be. Results come in document order, so the last one is taken as the topmost.
 */
const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
const top = () => dialogs().at(-1)!;
const click = (name: string) => userEvent.click(within(top()).getByRole('button', { name }));
const movimientos = async () => (await db.collection(`${LIVE}/movimientos`).get()).docs.map((d) => d.data());

describe('the type of a push', () => {
  // A type may come as a number or as text with spaces around it: ' 11 ' reads as survey. An
  // absent or null type gives null and does not throw.
  test.each([
    [{ tipo: 7 }, NType.visit],
    [{ tipo: '7' }, NType.visit],
    [{ tipo: ' 11 ' }, NType.survey],
    [{ tipo: 0 }, NType.reward],
    [{}, null],
    [{ tipo: null }, null],
  ])('%j reads as %s', (data, type) => {
    expect(readTipo(data)).toBe(type);
  });

  // 12 and -1 lie just outside the accepted range. The others guard against loose conversion:
  // Number would turn '' into 0 and both true and [1] into 1, which are valid types.
  test.each([[{ tipo: 12 }], [{ tipo: -1 }], [{ tipo: '12' }], [{ tipo: 'siete' }], [{ tipo: 1.5 }], [{ tipo: '' }], [{ tipo: true }], [{ tipo: [1] }]])(
    '%j is refused',
    (data) => {
      // The call is wrapped in a function so that expect can catch what it throws.
      expect(() => readTipo(data)).toThrow(TypeError);
    },
  );

  test('log texts name the type', () => {
    expect(nTypeLog(NType.levelUp)).toBe('NType.levelUp');
  });
});

describe('malformed push data never crashes, shows or writes anything', () => {
  // The rows mix unreadable types, valid types with unusable contents, and types 3 and 5, which do
  // nothing when opened. A rejected dispatch would fail the row as well.
  test.each<[string, Record<string, unknown> | undefined]>([
    ['no data', undefined],
    ['no "tipo"', { level: 3 }],
    ['a "tipo" that is no number', { tipo: 'nivel' }],
    ['type 12', { tipo: 12 }],
    ['type -1', { tipo: -1 }],
    ['a prize push without its prize', { tipo: 0 }],
    ['a prize that is a text', { tipo: 0, premio: 'flan' }],
    ['a prize without an expiry', { tipo: 0, premio: { nombre: 'Flan', enunciado: 'x' } }],
    ['a questionnaire whose tag is a number', { tipo: '1', preguntas: ['x||2||¿Algo?'], tag: 5 }],
    ['a birthday screen with a number as title', { tipo: 6, titulo: 5 }],
    ['a visit count as text', { tipo: 7, conteoDeVisitas: 'tres' }],
    ['a visit prize that is a number', { tipo: 7, conteoDeVisitas: 3, premio: 4 }],
    ['a level as text', { tipo: 9, level: '3' }],
    ['a level with a fraction', { tipo: 9, level: 2.5 }],
    ['points as text', { tipo: 10, loyaltyPoints: '500' }],
    ['a points push without points', { tipo: 10 }],
    ['a reminder', { tipo: 3 }],
    ['a birthday', { tipo: 5 }],
  ])('%s', async (_name, data) => {
    await dispatch(push(data));
    expect(dialogs()).toHaveLength(0);
    expect(levels.state).toBe(1);
    // The profile was built without points, so 0 is its own starting value; both numbers must
    // still be those of beforeEach.
    expect([profile.level, profile.loyaltyPoints]).toEqual([1, 0]);
    expect(await movimientos()).toEqual([]);
    // The tray is left as it was, because nothing was shown or answered.
    expect(clears).toBe(0);
  });

  test('a push that arrives while nobody is signed in is left alone', async () => {
    // The push itself is well formed and would raise the level to 3, so the flag alone accounts
    // for nothing happening.
    signInState.firebaseLogged = false;
    await dispatch(push({ tipo: 9, level: 3 }));
    expect([levels.state, dialogs().length]).toEqual([1, 0]);
  });
});

describe('levels and points', () => {
  test('a level-up given as text "9" changes the level holder first, then shows the push texts', async () => {
    await dispatch(push({ tipo: '9', level: 3 }, { title: '¡Subiste de nivel!', body: 'Ahora eres nivel Gold.' }));
    // Both copies must agree: MyApp sets the holder from the profile when it shows the home, so an
    // old level in the profile would undo the change.
    expect([levels.state, profile.level]).toEqual([3, 3]);
    expect(within(top()).getByText('¡Subiste de nivel!')).toBeTruthy();
    expect(within(top()).getByText('Ahora eres nivel Gold.')).toBeTruthy();
    await click('Continuar');
    expect(dialogs()).toHaveLength(0);
  });

  test('a level-up without a level still shows its texts', async () => {
    await dispatch(push({ tipo: 9 }));
    expect(levels.state).toBe(1);
    // Cuerpo is the default body from the push helper, so the texts come from the push and not
    // from the level.
    expect(within(top()).getByText('Cuerpo')).toBeTruthy();
  });

  test('points go to the in-memory profile only', async () => {
    // Only setTimeout is faked; promises and the other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Started without await, because the fake time has to advance first; a delay inside the flow
      // would otherwise never end.
      const done = dispatchNotification(ctx, push({ tipo: 10, loyaltyPoints: 750 }));
      await vi.advanceTimersByTimeAsync(1500);
      await done;
    } finally {
      // Restored even when the test fails, since start in the later tests needs a real setTimeout.
      vi.useRealTimers();
    }
    expect(profile.loyaltyPoints).toBe(750);
    // The seeded document has no such field, so undefined proves that the points were not written
    // to the database.
    expect((await db.doc(USER_PATH).get()).data()!.loyaltyPoints).toBeUndefined();
  });
});

describe('prizes', () => {
  test('a prize push shows the prize, writes nothing and clears the tray once the dialog closes', async () => {
    const { done } = await start(push({ tipo: 0, premio: prize }));
    expect(within(top()).getByText('Postre')).toBeTruthy();
    // Checked while the dialog is still open: clearing must wait until it closes.
    expect(clears).toBe(0);
    // Closes the top route directly, as no button is pressed here; the dispatch can then finish.
    await act(async () => nav.top!.close());
    await done;
    expect([clears, (await movimientos()).length]).toEqual([1, 0]);
  });

  test('the absence prize is stored as a live prize, then shown; the counter is not raised', async () => {
    // Days after the configuration was read, the prize's dates start at the grant.
    clock.advance(3 * DAY);
    // Read after the three-day advance. If the start is T, the grant is at T + 3 days and the
    // expiry must be T + 18 days; counting from the configuration read would give T + 15.
    const grantedAt = clock.now().getTime();
    granted({ tipo: 4 });
    const { done } = await start(push({ tipo: 4 }));
    // The dialog shows only once the prize has been stored, which can take longer than the single
    // turn start allows.
    await waitFor(() => expect(within(top()).getByText('Te extrañamos')).toBeTruthy());
    await act(async () => nav.top!.close());
    await done;
    expect(await movimientos()).toEqual([expect.objectContaining({ nombre: 'Te extrañamos', uid: 'u1', tipoPremio: 0 })]);
    const [stored] = await movimientos();
    expect([(stored.fecha as Timestamp).toMillis(), (stored.vigencia as Timestamp).toMillis()]).toEqual([grantedAt, grantedAt + 15 * DAY]);
    // Still the seeded 1, unlike a type 1 prize, which raises the counter to 2.
    expect((await db.doc(USER_PATH).get()).data()!.premios).toBe(1);
    expect([clears, forgotten]).toEqual([1, []]);
  });

  test('an absence prize is taken once, however often its push is opened', async () => {
    granted({ tipo: 4 });
    // Two pushes with different ids meet a single grant, so the notification id cannot be what
    // prevents a second prize.
    for (const id of ['n1', 'n2']) {
      const { done } = await start(push({ tipo: 4 }, { notificationId: id }));
      await click('Continuar');
      await done;
    }
    expect(await movimientos()).toHaveLength(1);
    // The first push took the prize and is not forgotten; the second found nothing left to take
    // and is.
    expect(forgotten).toEqual(['n2']);
  });

  test('an absence prize that cannot be stored is forgotten, so opening it again retries, and the guest is told', async () => {
    granted({ tipo: 4 });
    // The grant exists, so the failure comes from reaching the back end and not from a prize that
    // was never given.
    offline('takePushPrize');
    const { done } = await start(push({ tipo: 4 }, { notificationId: 'n-ausencia' }));
    await waitFor(() => expect(within(top()).getByText('No se encontró una conexión a internet y el premio no pudo ser guardado')).toBeTruthy());
    // Checked before Continuar is pressed: the push is released even if the guest never answers
    // the warning.
    expect(forgotten).toEqual(['n-ausencia']);
    await click('Continuar');
    await done;
    expect(await movimientos()).toEqual([]);
  });
});

describe('questionnaires', () => {
  test('with questions and a prize the offer names the prize; "Ahora no" clears the tray and opens nothing', async () => {
    const { done } = await start(push({ tipo: 1, preguntas: ['x||2||¿Qué mejorarías?'], premio: prize, tag: 'marzo' }));
    expect(within(top()).getByText('¡Ayudanos a mejorar!')).toBeTruthy();
    expect(within(top()).getByText('Responde esta encuesta y gana Postre')).toBeTruthy();
    await click('Ahora no');
    await done;
    // Declining counts as an answer, so the tray is cleared although no questionnaire opens.
    expect([clears, dialogs().length]).toEqual([1, 0]);
  });

  test('without a prize the offer is the general text, and "Tomar encuesta" opens the questionnaire', async () => {
    const { done } = await start(push({ tipo: 1, preguntas: ['x||2||¿Qué mejorarías?'] }));
    expect(within(top()).getByText('Tu opinion es muy importante para nosotros, dinos tu opinion')).toBeTruthy();
    await click('Tomar encuesta');
    await done;
    expect(screen.getByTestId('EncuestaLarga')).toBeTruthy();
    expect(screen.getByText('¿Qué mejorarías?')).toBeTruthy();
  });

  test('a prize without questions is stored with the counter raised, then shown', async () => {
    granted({ tipo: 1, premio: prize });
    const { done } = await start(push({ tipo: 1, premio: prize }));
    await waitFor(() => expect(within(top()).getByText('Postre')).toBeTruthy());
    await act(async () => nav.top!.close());
    await done;
    expect(await movimientos()).toEqual([expect.objectContaining({ nombre: 'Postre', uid: 'u1' })]);
    expect((await db.doc(USER_PATH).get()).data()!.premios).toBe(2);
    // The tray stays as it was here, in contrast to the type 0 and type 4 prizes, which clear it.
    expect(clears).toBe(0);
  });

  // Each row carries a function and not its effect, because store and functions exist only after
  // beforeEach, while this table is built earlier.
  test.each([
    ['cannot be stored', () => (granted({ tipo: 1, premio: prize }), offline('takePushPrize'))],
    ['the back end never granted', () => {}],
  ])('a prize without questions that %s shows nothing', async (_name, arrange) => {
    arrange();
    // dispatch is enough, since no dialog is expected. In both rows the prize is not stored, so it
    // must not be shown either.
    await dispatch(push({ tipo: 1, premio: prize }));
    expect(dialogs()).toHaveLength(0);
    expect(await movimientos()).toEqual([]);
  });

  test('questions that cannot be read leave the prize, stored alone and shown', async () => {
    // The middle part of a question must be a number; 'dos' makes the list unreadable, and the
    // push is then handled like a prize without questions, counter included.
    granted({ tipo: 1, preguntas: ['x||dos||¿Qué mejorarías?'], premio: prize });
    const { done } = await start(push({ tipo: 1, preguntas: ['x||dos||¿Qué mejorarías?'], premio: prize }));
    await waitFor(() => expect(within(top()).getByText('Postre')).toBeTruthy());
    await act(async () => nav.top!.close());
    await done;
    expect(await movimientos()).toEqual([expect.objectContaining({ nombre: 'Postre', uid: 'u1' })]);
    expect((await db.doc(USER_PATH).get()).data()!.premios).toBe(2);
  });

  test('a prize that is no map is dropped: the questionnaire is offered without one', async () => {
    // The prize inside the array is valid by itself, so the row shows that a list is not
    // unwrapped. The readable questions are still offered.
    const { done } = await start(push({ tipo: 1, preguntas: ['x||2||¿Qué mejorarías?'], premio: [prize] }));
    expect(within(top()).getByText('Tu opinion es muy importante para nosotros, dinos tu opinion')).toBeTruthy();
    await click('Ahora no');
    await done;
  });

  // With no questions and no usable prize there is nothing to offer, so the push falls back to its
  // own title and body.
  test.each([['a prize that is no map', { premio: 'flan' }]])('%s grants no prize: the push texts', async (_name, data) => {
    const { done } = await start(push({ tipo: 1, ...data }, { title: 'Aviso', body: 'Gracias' }));
    expect(within(top()).getByText('Aviso')).toBeTruthy();
    await click('Continuar');
    await done;
    expect(await movimientos()).toEqual([]);
    expect((await db.doc(USER_PATH).get()).data()!.premios).toBe(1);
  });

  test('neither questions nor prize: the push texts', async () => {
    // An empty list counts as no questions. The dialog is left open on purpose, so the returned
    // promise is not awaited and cleanup removes it.
    await start(push({ tipo: 1, preguntas: [] }, { title: 'Aviso', body: 'Gracias' }));
    expect(within(top()).getByText('Aviso')).toBeTruthy();
    expect(within(top()).getByText('Gracias')).toBeTruthy();
  });
});

describe('after-sale rating', () => {
  const polls = async () => (await db.collection('Historial/DIVE/resultadoPosVenta').get()).docs.map((d) => d.data());

  test('a face and a comment of a delivery are stored, the success dialog shows and the points tab gives way', async () => {
    // Starts on the points tab so that the move to CheckIn at the end is a visible change.
    WidgetPagerController.instance.activeIndex = HomePage.Points;
    const user = userEvent.setup();
    const { done } = await start(push({ tipo: 2, pollType: 'domicilio' }));
    expect(within(top()).getByText('¿Qué tal te atendimos hoy?')).toBeTruthy();
    // top() is looked up again at every step, because the rating dialog gives way to the one for
    // the comment.
    await user.click(within(top()).getByRole('button', { name: 'Muy bien' }));
    await user.click(within(top()).getByRole('button', { name: 'Aceptar' }));
    await user.type(within(top()).getByRole('textbox'), 'Llegó caliente');
    await user.click(within(top()).getByRole('button', { name: 'Enviar' }));
    // The last part of the flow opens the result dialog, so its state changes are awaited inside
    // act.
    await act(() => done);
    expect(await polls()).toEqual([expect.objectContaining({ rating: 4, comentario: 'Llegó caliente', tipoDeComentario: 'domicilio' })]);
    expect(within(top()).getByText('¡Encuesta enviada!')).toBeTruthy();
    expect([clears, WidgetPagerController.instance.activeIndex]).toEqual([1, HomePage.CheckIn]);
  });

  test('no face and no comment stores nothing, and still leaves the points tab', async () => {
    WidgetPagerController.instance.activeIndex = HomePage.Points;
    const { done } = await start(push({ tipo: 2 }));
    await click('Aceptar');
    await click('No');
    await act(() => done);
    // An empty answer writes no poll and shows no success dialog, but the tab changes all the
    // same.
    expect([await polls(), dialogs().length, WidgetPagerController.instance.activeIndex]).toEqual([[], 0, HomePage.CheckIn]);
  });

  test('a comment without a face is kept with no rating; a failed write is told as a failure', async () => {
    const user = userEvent.setup();
    let { done } = await start(push({ tipo: 2 }));
    await click('Aceptar');
    await user.type(within(top()).getByRole('textbox'), 'Tardaron');
    await click('Enviar');
    await act(() => done);
    // Without a face the rating is null and not 0, and without a pollType the comment is filed as
    // posVenta.
    expect(await polls()).toEqual([expect.objectContaining({ rating: null, comentario: 'Tardaron', tipoDeComentario: 'posVenta' })]);
    // Closes the success dialog, so that its text cannot satisfy or spoil the checks of the second
    // half.
    await click('Continuar');

    backend.online = false;
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to done.
    ({ done } = await start(push({ tipo: 2 }, { notificationId: 'n2' })));
    await user.click(within(top()).getByRole('button', { name: 'Mal' }));
    await click('Aceptar');
    await click('No');
    await act(() => done);
    expect(within(top()).getByText('No se encontró una conexión a internet')).toBeTruthy();
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText('¡Encuesta enviada!')).toBeNull();
  });
});

describe('screens of other subsystems', () => {
  test('the survey invitation asks first and clears the tray when answered', async () => {
    const { done } = await start(push({ tipo: 11 }));
    expect(within(top()).getByText('Tu opinion es muy importante para nosotros, cuéntanosla')).toBeTruthy();
    await click('Tomar encuesta');
    await done;
    expect(clears).toBe(1);
    // The invitation is gone from the stack and only the survey page remains.
    expect(nav.routes.map((r) => r.name)).toEqual(['surveyScreen']);
  });

  // The first row checks the built-in texts, the second that titulo and subtitulo from the push
  // replace them.
  test.each([
    [{ tipo: 6 }, '¡Feliz cumpleaños!', '¡Visitanos el día de tu cumpleaños y recibe nuestro kit especial de cumpleañero!'],
    [{ tipo: 6, titulo: '¡Ya casi!', subtitulo: 'Te esperamos' }, '¡Ya casi!', 'Te esperamos'],
  ])('the birthday screen opens as a page with its texts: %j', async (data, title, message) => {
    await dispatch(push(data));
    // The route is polled for, since it may be added after the dispatch has ended; findByText then
    // waits for the page itself to be drawn.
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['CumpleScreen']));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('a counted visit is announced with its number', async () => {
    await dispatch(push({ tipo: 7, conteoDeVisitas: 2, visitasRequeridas: 2 }));
    expect(within(top()).getByText('Visita registrada')).toBeTruthy();
    // The in-memory profile takes the count sent by the push, 2, instead of adding one to its own.
    expect(profile.conteoDeVisitas).toBe(2);
  });
});
