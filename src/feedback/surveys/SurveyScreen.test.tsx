// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Cloud } from '../../core/data/Cloud';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { ManualClock } from '../../core/helpers/Clock';
import { ProfileData } from '../../core/records/ProfileData';
import { signInState } from '../../core/startup/SignInState';
import { StorageError, type Storage } from '../../platform/storage/types';
import { Timestamp, type Database } from '../../platform/db/types';
import { FunctionsError } from '../../platform/functions/types';
import { loyaltyHandlers } from '../../test/loyaltyFunctions';
import { configDoc } from '../../test/configDoc';
import type { CachingBackend } from '../../test/cachingBackend';
import { FakeEvents } from '../../test/fakeEvents';
import type { FakeFunctions } from '../../test/fakeFunctions';
import type { FakePrefs } from '../../test/fakePrefs';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { Navigator, type RouteHandle } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { SurveyManager } from './SurveyManager';
import { onSurveySuccess, showSurveyScreen, type SurveySuccess } from './SurveyScreen';

/**
 * SurveyClient builds its survey, question and response paths from DatosGenerales.path. The seeded
 * documents are found only while this root is the same.
 */
const BRAND = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const LIVE = 'datosEnVivo/tolveraQro';
const EMPLOYEES = 'Usuarios/employees/users';
/**
 * Local time, with months counted from 0, so 2 is March. The device clock starts here, and the
 * check-in and prize times are set relative to it.
 */
const NOW = new Date(2026, 2, 10, 14, 0);

/**
 * One question of each supported kind, keyed by document id. The key order becomes the survey's
 * display order. The empty lists are needed because Question.fromMap refuses a question without an
 * options list.
 */
const questions: Record<string, Record<string, unknown>> = {
  comida: { text: '¿Qué tal la comida?', type: 'rating', options: [] },
  motivo: { text: '¿Por qué viniste?', type: 'radio', options: ['Familia', 'Trabajo'] },
  gusto: { text: '¿Qué te gustó?', type: 'checkbox', options: ['Comida', 'Servicio', 'Música'] },
  personas: { text: '¿Cuántos eran?', type: 'number', options: [] },
  mejorar: { text: '¿Qué mejorarías?', type: 'text', options: [] },
};

let db: Database;
let backend: CachingBackend;
let prefs: FakePrefs;
let functions: FakeFunctions;
let events: FakeEvents;
let nav: Navigator;
let photos: string[];
let clock: ManualClock;

/**
 * Builds the platform, the signed-in guest and the stored documents. Await it before opening the
 * screen, which starts reading at once. Entries in docs come last in the seed, so one with the
 * same path replaces the standard document whole instead of merging with it.
 */
function world(docs: Record<string, Record<string, unknown>> = {}) {
  const storage: Storage = {
    getDownloadURL: async (path) => {
      // Noted before the failure below, so the list holds every photo asked for, including the one
      // that cannot be had.
      photos.push(path);
      if (path.includes('missing')) throw new StorageError('storage/object-not-found', `No ${path}`);
      return `https://files.test/${path}`;
    },
  };
  events = new FakeEvents();
  // The clock is also kept in the outer variable, so a test can move the same clock that the
  // platform and the back end handlers read.
  const t = startTestPlatform({ clock: (clock = new ManualClock(NOW)), overrides: { storage, events } });
  ({ db, backend, prefs, functions } = t);
  Object.assign(functions.handlers, loyaltyHandlers(t.store, () => 'u1', () => clock.now().getTime()));
  // The survey was offered after a check-in an hour and a half ago.
  const profile = { uid: 'u1', nombre: 'Ana', premios: 0, lastCheckIn: Timestamp.fromMillis(NOW.getTime() - 90 * 60_000) };
  // The profile in memory and the seeded user document come from the same object, so the app and
  // the back end agree on the last check-in.
  Object.assign(signInState, {
    _profileData: new ProfileData(profile),
    firebaseLogged: true,
    firebaseUser: { uid: 'u1' },
    userDocument: db.doc(USER_PATH),
    datosGenerales: DatosGenerales._(configDoc({ liveDataPath: LIVE })),
  });
  return seed(db, {
    [USER_PATH]: profile,
    [BRAND]: { liveDataPath: LIVE },
    [`${BRAND}/surveys/survey_id`]: { title: 'Tu visita', questions: Object.keys(questions), version: 1 },
    ...Object.fromEntries(Object.entries(questions).map(([id, q]) => [`${BRAND}/surveyQuestions/${id}`, q])),
    [`${EMPLOYEES}/e1`]: { name: 'Ana', lastName: 'Ruiz', image: 'employees/ana.svg', active: true },
    [`${EMPLOYEES}/e2`]: { name: 'Luis', lastName: 'Paz', image: 'employees/missing.svg', active: true },
    [`${EMPLOYEES}/e3`]: { name: 'Eva', lastName: 'Sol', image: 'employees/eva.svg', active: false },
    ...docs,
  });
}

beforeEach(() => {
  photos = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The draw is a plain static field and not a spy, so restoreAllMocks would not put it back.
  SurveyManager.random = Math.random;
});

const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
const top = () => within(dialogs().at(-1)!);
const survey = () => within(screen.getByTestId('SurveyScreen'));
const responses = async () => (await db.collection(`${BRAND}/surveyResponses`).get()).docs.map((d) => d.data());

/**
 * Opens the screen over a simple page. The default success step only closes the route, which keeps
 * the roulette and the survey records out of tests that are about the screen itself.
 */
function open(onSuccess: SurveySuccess = vi.fn(async (_nav: Navigator, route: RouteHandle<void>) => void route.close())) {
  nav = new Navigator();
  render(
    <NavigatorHost navigator={nav} handleBack={false}>
      <p>inicio</p>
    </NavigatorHost>,
  );
  act(() => showSurveyScreen(nav, onSuccess));
  return onSuccess;
}

/**
 * Answers in an order that differs from the display order on purpose, so the stored order can be
 * told apart from it. Only the employees are waited for here; the caller must first wait for the
 * questions to appear.
 */
async function answerAll(user: ReturnType<typeof userEvent.setup>) {
  // The first and last name are separate pieces of the button, so the pattern allows for any or no
  // space between them.
  await user.click(await survey().findByRole('button', { name: /Ana\s*Ruiz/ }));
  await user.type(survey().getByRole('textbox', { name: '¿Qué mejorarías?' }), 'Nada');
  await user.click(survey().getByRole('button', { name: 'Regular' }));
  await user.click(survey().getByRole('checkbox', { name: 'Música' }));
  await user.click(survey().getByRole('checkbox', { name: 'Comida' }));
  await user.click(survey().getByRole('radio', { name: 'Trabajo' }));
  // Typed key by key, the text passes through "2" and "2." before "2.5", and parseNumberAnswer
  // reads all three as numbers. The later reports replace the value but keep the answer's place.
  await user.type(survey().getByRole('textbox', { name: '¿Cuántos eran?' }), '2.5');
}

describe('the survey screen', () => {
  test('shows the active survey with its questions and only the active employees; a missing photo is no stop', async () => {
    await world();
    open();
    expect(survey().getByText('Encuesta de Satisfacción')).toBeTruthy();
    expect(await survey().findByText('Tu visita')).toBeTruthy();
    expect(await survey().findByText('¿Qué te gustó?')).toBeTruthy();
    expect(survey().getByText('¿Quién te atendió?')).toBeTruthy();
    await survey().findByRole('button', { name: /Ana\s*Ruiz/ });
    // The pattern would also match Eva Sol, so her absence shows that inactive employees are left
    // out. Ana and Luis also prove the order.
    expect(survey().getAllByRole('button', { name: /Ruiz|Paz|Sol/ }).map((b) => b.textContent)).toEqual(['AnaRuiz', 'LuisPaz']);
    expect(survey().getByRole('button', { name: /Ana\s*Ruiz/ }).querySelector('img')?.getAttribute('src')).toBe('https://files.test/employees/ana.svg');
    // Luis's photo throws in the storage above; fetchEmployees catches that and keeps him with a
    // null image.
    expect(survey().getAllByTestId('employee-no-photo')).toHaveLength(1);
    // Sorted because the order of the requests does not matter here. Eva's photo is not asked for
    // at all, since the query already left her out.
    expect(photos.sort()).toEqual(['employees/ana.svg', 'employees/missing.svg']);
  });

  test('an incomplete survey is refused and stores nothing; the answers stay', async () => {
    await world();
    const user = userEvent.setup();
    open();
    await survey().findByText('¿Qué te gustó?');
    // Nothing is filled in yet, neither employee nor answers, and getDisabled refuses for the lack
    // of either.
    await user.click(survey().getByRole('button', { name: 'Enviar' }));
    expect(top().getByText('No se puede Enviar')).toBeTruthy();
    expect(top().getByText('Hay al menos un error o respuesta vacía en la encuesta.')).toBeTruthy();
    await user.click(top().getByRole('button', { name: 'Continuar' }));
    await answerAll(user);
    // Takes the tick off and puts it back, which must disturb neither the other answers nor the
    // store.
    await user.click(survey().getByRole('checkbox', { name: 'Música' }));
    await user.click(survey().getByRole('checkbox', { name: 'Música' }));
    expect(await responses()).toEqual([]);
    expect(survey().getByRole('radio', { name: 'Trabajo' })).toHaveProperty('checked', true);
  });

  test('a complete survey is stored once, in the order answered, then thanked and handed on', async () => {
    await world();
    const user = userEvent.setup();
    const onSuccess = open();
    await survey().findByText('¿Qué te gustó?');
    await answerAll(user);
    const enviar = survey().getByRole('button', { name: 'Enviar' });
    // Two presses in the same tick, before the screen can redraw between them; the single stored
    // response below shows that the second did nothing.
    await act(async () => {
      enviar.click();
      enviar.click();
    });
    expect(await top().findByText('Encuesta Enviada')).toBeTruthy();
    expect(top().getByText('Gracias por responder. Esto nos ayudará a mejorar el servicio.')).toBeTruthy();
    const stored = await responses();
    // The entries follow the order of the first answer to each question, not the survey's order.
    // The ticked options keep the order of ticking, so "Música" precedes "Comida". "Regular" is
    // face 2 counted from 0 but is stored as 3, so stored ratings count from 1. The number is
    // stored as a number and not as the typed text.
    expect(stored).toEqual([
      {
        surveyId: 'survey_id',
        userId: 'u1',
        employeeId: 'e1',
        responses: [
          { questionId: 'mejorar', questionText: '¿Qué mejorarías?', value: 'Nada' },
          { questionId: 'comida', questionText: '¿Qué tal la comida?', value: 3 },
          { questionId: 'gusto', questionText: '¿Qué te gustó?', value: ['Música', 'Comida'] },
          { questionId: 'motivo', questionText: '¿Por qué viniste?', value: 'Trabajo' },
          { questionId: 'personas', questionText: '¿Cuántos eran?', value: 2.5 },
        ],
        created_at: expect.anything(),
      },
    ]);
    // The response earned the spin the roulette spends.
    expect((await db.doc(USER_PATH).get()).data()?.ruletaAvailable).toBe(true);
    await user.click(top().getByRole('button', { name: 'Cerrar' }));
    // The success step waits for the thanks to be closed, and the double press must not run it
    // twice.
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(nav.routes).toEqual([]);
  });

  test('a failed add keeps the screen and its answers; once stored, a later failure asks for no new try', async () => {
    await world();
    const user = userEvent.setup();
    // This success step fails after the response is already stored, the case in which asking the
    // guest to try again would be wrong.
    open(async () => {
      throw new Error('after');
    });
    await survey().findByText('¿Qué te gustó?');
    await answerAll(user);
    const save = functions.handlers.saveSurveyResponse;
    // Fails before anything is stored, so a new try is right and the answers must survive for it.
    functions.handlers.saveSurveyResponse = () => {
      throw new FunctionsError('unavailable', 'offline');
    };
    await user.click(survey().getByRole('button', { name: 'Enviar' }));
    expect(await top().findByText('Oops!')).toBeTruthy();
    expect(top().getByText('Hubo un problema, intenta de nuevo')).toBeTruthy();
    await user.click(top().getByRole('button', { name: 'Ok' }));
    functions.handlers.saveSurveyResponse = save;
    expect(survey().getByRole('textbox', { name: '¿Qué mejorarías?' })).toHaveProperty('value', 'Nada');
    await user.click(survey().getByRole('button', { name: 'Enviar' }));
    await user.click(await top().findByRole('button', { name: 'Cerrar' }));
    // The screen closes although the success step threw and never closed the route itself.
    await vi.waitFor(() => expect(nav.routes).toEqual([]));
    expect(screen.queryByText('Oops!')).toBeNull();
    expect(await responses()).toHaveLength(1);
  });

  // The optional last value of a row names the active survey; without it the default id is used.
  // "ninguna" is a valid name without a document, while "../surveys" is refused for its slash
  // before any read. The row for "gusto" fails with a TypeError and still expects "Error: " in
  // front, so that prefix is not simply the error's own name.
  test.each<[string, Record<string, Record<string, unknown>>, string, string?]>([
    ['no survey document', {}, 'Error: Survey not found', 'ninguna'],
    ['a survey id that is no plain name', {}, 'Error: Not a survey id: "../surveys"', '../surveys'],
    ['a question that does not exist', { [`${BRAND}/surveys/survey_id`]: { title: 'x', questions: ['nada'] } }, 'Error: Question not found'],
    ['a question without options', { [`${BRAND}/surveyQuestions/gusto`]: { text: 'x', type: 'checkbox' } }, 'Error: Question gusto has no "options" list'],
    ['a question id that leaves its collection', { [`${BRAND}/surveys/survey_id`]: { questions: ['../surveys/survey_id'] } }, 'Error: Not a question id: "../surveys/survey_id"'],
  ])('%s: the failure shows in place of the questions and nothing can be sent', async (_name, docs, text, active) => {
    await world(docs);
    if (active) await prefs.setString('activeSurvey', active);
    const user = userEvent.setup();
    open();
    expect(await survey().findByText(text)).toBeTruthy();
    // The employees load even though the questions failed. With one chosen, the missing questions
    // are the only reason left to refuse the sending.
    await user.click(await survey().findByRole('button', { name: /Ana\s*Ruiz/ }));
    await user.click(survey().getByRole('button', { name: 'Enviar' }));
    expect(top().getByText('No se puede Enviar')).toBeTruthy();
    expect(await responses()).toEqual([]);
  });

  // Question.fromMap accepts any text as a type, so the question loads and is shown as
  // unsupported. It offers nothing to answer, so its answer record stays missing and getDisabled
  // keeps refusing.
  test('the survey the settings name is shown; an unsupported kind can never be sent', async () => {
    await world({
      [`${BRAND}/surveys/otra`]: { title: 'Otra', questions: ['fecha'] },
      [`${BRAND}/surveyQuestions/fecha`]: { text: '¿Cuándo?', type: 'date', options: [] },
    });
    await prefs.setString('activeSurvey', 'otra');
    const user = userEvent.setup();
    open();
    expect(await survey().findByText('Unsupported question type: date')).toBeTruthy();
    await user.click(await survey().findByRole('button', { name: /Ana\s*Ruiz/ }));
    await user.click(survey().getByRole('button', { name: 'Enviar' }));
    expect(top().getByText('No se puede Enviar')).toBeTruthy();
  });

  test('no active employee: the notice, and the survey cannot be sent', async () => {
    // The query compares with the boolean true, so the text "true" does not make Luis active. Eva
    // is already inactive in the standard documents.
    await world({
      [`${EMPLOYEES}/e1`]: { name: 'Ana', active: false },
      [`${EMPLOYEES}/e2`]: { name: 'Luis', active: 'true' },
    });
    open();
    expect(await survey().findByText('No active employees found.')).toBeTruthy();
  });
});

describe('after a stored survey', () => {
  // Runs the success step directly, without filling in a survey. Call it after world, which
  // creates the preferences that the settings are written to.
  async function succeed(settings: Record<string, number>) {
    for (const [k, v] of Object.entries(settings)) await prefs.setInt(k, v);
    nav = new Navigator();
    render(
      <NavigatorHost navigator={nav} handleBack={false}>
        <p>inicio</p>
      </NavigatorHost>,
    );
    let under!: RouteHandle<void>;
    let screenRoute!: RouteHandle<void>;
    // The extra page below the survey screen is there to reveal a step that closes one route too
    // many.
    act(() => {
      under = nav.open<void>(() => <p>debajo</p>, { name: 'under' });
      screenRoute = nav.open<void>(() => <p>encuesta</p>, { kind: 'fullscreenDialog', name: 'surveyScreen' });
    });
    await act(() => onSurveySuccess(nav, screenRoute));
    return { under, screenRoute };
  }

  test('records the time of this survey and the event; without the prize the screen only closes', async () => {
    await world();
    // The server time held since the check-in, 90 minutes ago by the device's clock.
    const serverAtCheckIn = NOW.getTime() + 5_000;
    // The server runs five seconds ahead of the device, so a time taken from the wrong clock would
    // show.
    functions.handlers.getTime = () => serverAtCheckIn;
    // Fetches the server time once, so that it is already held when the survey is sent.
    await Cloud.getServerDate();
    clock.advance(90 * 60_000);
    // The lowest roll is 1, so a chance of 0 can never be met and the draw needs no fixing.
    const { under, screenRoute } = await succeed({ surveyPrizeShowChance: 0 });
    // The held time must have moved on with the clock. At 14:00:05 plus 90 minutes the result is
    // 15:30:05; the held value unchanged would give 14:00:05, and the device's clock 15:30:00.
    expect(prefs.entries.get('lastSurveyTime')?.value).toBe(serverAtCheckIn + 90 * 60_000);
    expect(events.events.map((e) => e.name)).toEqual(['registroEncuesta']);
    expect([screenRoute.isActive, under.isActive]).toEqual([false, true]);
    expect(nav.routes.map((r) => r.name)).toEqual(['under']);
  });

  test('with the prize the roulette spins and closes only its own loading dialog, never the page under', async () => {
    // The user document replaces the standard one and carries the unspent spin, next to the
    // response that earned it. The prize has stock left, and its period runs from an hour before
    // the present to a day after it.
    await world({
      // The spin the stored response granted.
      [USER_PATH]: { uid: 'u1', nombre: 'Ana', premios: 0, ruletaAvailable: true },
      [`${BRAND}/surveyResponses/u1_r`]: { userId: 'u1', created_at: Timestamp.fromDate(NOW) },
      [`${LIVE}/premios_disponibles/taco`]: {
        nombre: 'Taco',
        enunciado: 'Un taco*(',
        tipo: 0,
        cantidad: 3,
        fecha: NOW.getTime() - 3_600_000,
        fechaf: NOW.getTime() + 86_400_000,
      },
    });
    // No chance is set, so the roulette depends on the default surveyPrizeShowChance letting the
    // roll through.
    const { under } = await succeed({});
    // Waits until the loading dialog has gone. The survey screen has closed as well, and the
    // roulette lies directly over the page that was there before.
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['under', 'ruleta']));
    expect(under.isActive).toBe(true);
  });
});
