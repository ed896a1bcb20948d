// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import type { FakeFunctions } from '../../test/fakeFunctions';
import { grantPushPrize, loyaltyHandlers } from '../../test/loyaltyFunctions';
import type { MemoryStore } from '../../platform/db/memoryStore';
import { FunctionsError } from '../../platform/functions/types';
import { BRAND_CONFIG_PATH } from '../../../functions/src/loyaltyCore';
import { seed, startTestPlatform } from '../../test/testPlatform';
import type { Database } from '../../platform/db/types';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { Encuesta } from './Encuesta';
import { onEnviar, onIncomplete } from './EncuestaEnvio';
import { showEncuestaEscala } from './EncuestaEscala';
import { showEncuestaLarga } from './EncuestaLarga';

const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const LIVE = 'datosEnVivo/tolveraQro';
/**
 * The fields between the double bars drive the page: the second picks the control (0 gives option
 * buttons, 1 the five faces, 2 a text box), the third is the question that is shown and stored,
 * and the fourth lists the options, split at commas. The answers below depend on this order:
 * "Postre" is option 2, and the two text boxes are questions 2 and 3.
 */
const preguntas = ['a||0||¿Qué pediste?||Tacos,Sopa,Postre', 'a||1||¿Cómo te atendimos?', 'a||2||¿Algo más?', 'a||2||¿Volverías?'];
const prize = { nombre: 'Postre', enunciado: 'Un flan', tipo: 0, vigencia: '2026-02-15T18:00:00Z' };

let db: Database;
let store: MemoryStore;
let functions: FakeFunctions;
let nav: Navigator;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // One clock serves both the platform and the back end handlers, so the grant, the app and the
  // save agree on the time.
  const clock = new ManualClock();
  const t = startTestPlatform({ clock });
  ({ db, store, functions } = t);
  Object.assign(functions.handlers, loyaltyHandlers(store, () => 'u1', () => clock.now().getTime()));
  // The prize count begins at 0, so the tests can read a count of 1 as exactly one prize given.
  await seed(db, { [USER_PATH]: { uid: 'u1', nombre: 'Ana', premios: 0 }, [BRAND_CONFIG_PATH]: { liveDataPath: LIVE } });
  // The back end sent the questionnaire with its prize, and recorded the grant.
  grantPushPrize(store, 'u1', { tipo: 1, preguntas, premio: prize }, clock.now().getTime());
  // This state is one object shared by the whole app, so it is filled again for each test. Its
  // live data path must match the seeded brand settings, or the prize movements would be looked
  // for in the wrong place.
  Object.assign(signInState, {
    _profileData: new ProfileData({ uid: 'u1', nombre: 'Ana' }),
    firebaseLogged: true,
    userDocument: db.doc(USER_PATH),
    datosGenerales: DatosGenerales._(configDoc({ liveDataPath: LIVE })),
  });
  nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false} />);
});

// Unmounts the host, since a page left over from an earlier test would give the single-match
// queries two results.
afterEach(cleanup);

/**
 * Covers dialogs hidden from the accessibility tree as well, which a dialog under another one may
 * be. The result is in document order, so the last one is taken as the topmost.
 */
const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
const top = () => dialogs().at(-1)!;
/**
 * Looks the page up afresh on each call and throws once it has closed; checks that it is gone use
 * queryByTestId instead.
 */
const page = () => within(screen.getByTestId('EncuestaLarga'));
const results = async () => (await db.collection('Historial/DIVE/resultadoEncuesta').get()).docs.map((d) => d.data());

/** Opens the page with the real send and incomplete steps, as the push handler does. */
function open(data: Record<string, unknown>, tag: string | null) {
  // The spy runs the real step and also keeps the promise it returned, which some tests await to
  // know that the whole sending has ended.
  const sent = vi.fn((e: Encuesta, closePage: () => void) => onEnviar(nav, tag, e, closePage));
  const incomplete = vi.fn((e: Encuesta, u: number[]) => onIncomplete(nav, e, u));
  act(() => showEncuestaLarga(nav, Encuesta.fromNotificationMap(data), sent, incomplete));
  return { sent, incomplete };
}

/**
 * Gives a complete set of answers, stored as 2, 4, two spaces and "Sí": "Postre" is the third
 * option and "Muy bien" the fifth face, both counted from 0.
 */
async function answerAll(user: ReturnType<typeof userEvent.setup>) {
  await user.click(page().getByRole('button', { name: 'Postre' }));
  await user.click(page().getByRole('button', { name: 'Muy bien' }));
  const [first, second] = page().getAllByRole('textbox');
  // Two blanks are enough to count as an answer, and they are stored as typed, without trimming.
  await user.type(first, '  ');
  await user.type(second, 'Sí');
}

describe('the questionnaire page', () => {
  test('unanswered questions are named one a line and the page stays with its answers', async () => {
    const user = userEvent.setup();
    const { sent, incomplete } = open({ preguntas }, null);
    expect(page().getByText('Encuesta')).toBeTruthy();
    await user.click(page().getByRole('button', { name: 'Mal' }));
    // The second text box belongs to the fourth question. With the face already chosen for
    // question 1, positions 0 and 2 are left open.
    await user.type(page().getAllByRole('textbox')[1], 'Sí');
    await user.click(page().getByRole('button', { name: 'Enviar' }));
    expect(incomplete).toHaveBeenCalledWith(expect.any(Encuesta), [0, 2]);
    expect(sent).not.toHaveBeenCalled();
    expect(within(top()).getByText('Respuestas Incompletas')).toBeTruthy();
    // The default text matching collapses line breaks in the page to spaces, so a plain string
    // with line breaks would not match. Reading textContent compares the exact lines, and the tag
    // check narrows the match to the DIV.
    expect(within(top()).getByText((_t, el) => el?.textContent === 'Falta responder:\n¿Qué pediste?\n¿Algo más?' && el.tagName === 'DIV')).toBeTruthy();
    await user.click(within(top()).getByRole('button', { name: 'Entendido' }));
    expect(screen.getByTestId('EncuestaLarga')).toBeTruthy();
    // Closing the notice must not reset the page: the chosen face is still pressed.
    expect(page().getByRole('button', { name: 'Mal' }).getAttribute('aria-pressed')).toBe('true');
  });

  test('complete answers close the page and are stored with the tag and the prize, in one batch', async () => {
    const user = userEvent.setup();
    open({ preguntas, premio: prize }, 'marzo');
    await answerAll(user);
    await user.click(page().getByRole('button', { name: 'Enviar' }));
    expect(screen.queryByTestId('EncuestaLarga')).toBeNull();
    await vi.waitFor(() => expect(screen.getByText('Encuesta enviada')).toBeTruthy());
    // Comparing the whole list also proves that there is just one document, while its other fields
    // are left free.
    expect(await results()).toEqual([
      expect.objectContaining({
        nombre: 'Ana',
        uid: 'u1',
        tag: 'marzo',
        preguntas: ['¿Qué pediste?', '¿Cómo te atendimos?', '¿Algo más?', '¿Volverías?'],
        respuestas: [2, 4, '  ', 'Sí'],
      }),
    ]);
    // The prize leaves two marks, a movement under the live data and a higher count on the user's
    // document; both must come with the answers.
    expect((await db.collection(`${LIVE}/movimientos`).get()).docs.map((d) => d.data().nombre)).toEqual(['Postre']);
    expect((await db.doc(USER_PATH).get()).data()!.premios).toBe(1);
  });

  test('the thanks come first, then the prize', async () => {
    const user = userEvent.setup();
    const { sent } = open({ preguntas, premio: prize }, null);
    await answerAll(user);
    await user.click(page().getByRole('button', { name: 'Enviar' }));
    await vi.waitFor(() => expect(screen.getByText('Encuesta enviada')).toBeTruthy());
    expect(screen.getByText('Muchas gracias por tu opinión')).toBeTruthy();
    // The prize dialog appears only after the thanks are closed, so this click is what lets the
    // flow go on.
    await user.click(within(top()).getByRole('button', { name: 'Continuar' }));
    await vi.waitFor(() => expect(within(top()).getByText('Postre')).toBeTruthy());
    await act(async () => nav.top!.close());
    // Waits for the sending step to finish after the prize dialog closes, so that nothing of it
    // runs on into the next test.
    await act(() => sent.mock.results[0].value);
    // Without a tag the field is stored as null and not left out; an absent field would be
    // undefined and fail here.
    expect((await results())[0].tag).toBeNull();
  });

  test('a failed commit stores neither, keeps the page with its answers, and a later try stores both once', async () => {
    const user = userEvent.setup();
    const { sent } = open({ preguntas, premio: prize }, null);
    await answerAll(user);
    const save = functions.handlers.saveQuestionnaire;
    // Fails before anything reaches the store, as a lost connection would.
    functions.handlers.saveQuestionnaire = () => {
      throw new FunctionsError('unavailable', 'offline');
    };
    await user.click(page().getByRole('button', { name: 'Enviar' }));
    await vi.waitFor(() => expect(screen.getByText('No se encontró una conexión a internet')).toBeTruthy());
    expect(screen.getByText('¡Ups! Ha ocurrido un error')).toBeTruthy();
    await user.click(within(top()).getByRole('button', { name: 'Continuar' }));
    // The promise must settle without an error: onEnviar deals with the failed save itself, and a
    // rejection would fail the test here.
    await act(() => sent.mock.results[0].value);
    functions.handlers.saveQuestionnaire = save;
    expect([await results(), (await db.collection(`${LIVE}/movimientos`).get()).size]).toEqual([[], 0]);
    expect(page().getByRole('button', { name: 'Postre' }).getAttribute('aria-pressed')).toBe('true');
    expect(page().getAllByRole('textbox')[1]).toHaveProperty('value', 'Sí');

    // The answers are not entered again, so this try can succeed only with what the page kept.
    await user.click(page().getByRole('button', { name: 'Enviar' }));
    await vi.waitFor(() => expect(screen.getByText('Encuesta enviada')).toBeTruthy());
    expect(screen.queryByTestId('EncuestaLarga')).toBeNull();
    expect((await results()).map((r) => r.respuestas)).toEqual([[2, 4, '  ', 'Sí']]);
    expect((await db.doc(USER_PATH).get()).data()!.premios).toBe(1);
  });

  test('a try that was stored but whose answer was lost is not stored twice on the next try', async () => {
    const user = userEvent.setup();
    open({ preguntas, premio: prize }, null);
    await answerAll(user);
    const save = functions.handlers.saveQuestionnaire;
    // Stores everything first and throws afterwards, so the app sees the same failure as for a
    // save that never happened.
    functions.handlers.saveQuestionnaire = async (data) => {
      await save(data);
      throw new FunctionsError('unavailable', 'the answer was lost');
    };
    await user.click(page().getByRole('button', { name: 'Enviar' }));
    await user.click(await within(top()).findByRole('button', { name: 'Continuar' }));
    functions.handlers.saveQuestionnaire = save;
    await user.click(page().getByRole('button', { name: 'Enviar' }));
    await vi.waitFor(() => expect(screen.getByText('Encuesta enviada')).toBeTruthy());
    // The first try already wrote the answers and the prize. Counts of 1 after a second successful
    // try show that the repeat was accepted without adding anything.
    expect(await results()).toHaveLength(1);
    expect((await db.collection(`${LIVE}/movimientos`).get()).size).toBe(1);
    expect((await db.doc(USER_PATH).get()).data()!.premios).toBe(1);
  });

  test('a second press while the answers are on their way sends nothing more', async () => {
    const user = userEvent.setup();
    const { sent } = open({ preguntas }, null);
    await answerAll(user);
    const enviar = page().getByRole('button', { name: 'Enviar' });
    // Both clicks happen in the same tick, with no await between them that would let the page
    // redraw. The second press must therefore be stopped even before the button can look any
    // different.
    await act(async () => {
      enviar.click();
      enviar.click();
    });
    await vi.waitFor(() => expect(screen.getByText('Encuesta enviada')).toBeTruthy());
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await results()).toHaveLength(1);
  });
});

describe('the face dialog', () => {
  // Each row gives the faces pressed in order and the expected result. The last press wins, so
  // "Muy mal" (0) followed by "Muy bien" (4) gives 4, and no press gives null.
  test.each<[string, string[], number | null]>([
    ['"Aceptar" before any face', [], null],
    ['the angry face, then the happy one', ['Muy mal', 'Muy bien'], 4],
    ['the neutral face', ['Regular'], 2],
  ])('%s', async (_name, taps, expected) => {
    const user = userEvent.setup();
    let answer!: Promise<number | null>;
    // The void keeps the promise away from act, which would otherwise wait for an answer that
    // comes only after "Aceptar".
    act(() => void (answer = showEncuestaEscala(nav, '¿Qué tal te atendimos hoy?')));
    expect(within(top()).getByText('¿Qué tal te atendimos hoy?')).toBeTruthy();
    for (const face of taps) await user.click(within(top()).getByRole('button', { name: face }));
    await user.click(within(top()).getByRole('button', { name: 'Aceptar' }));
    expect(await answer).toBe(expected);
  });

  test('dismissed, it gives none', async () => {
    let answer!: Promise<number | null>;
    act(() => void (answer = showEncuestaEscala(nav, 'Califica')));
    // Pressing outside closes the route without a number, which showEncuestaEscala turns into
    // null.
    await userEvent.click(screen.getByTestId('route-barrier'));
    expect(await answer).toBeNull();
  });
});
