// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ManualClock } from '../../core/helpers/Clock';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { renderInApp } from '../../core/home/testing';
import { ManualTimers, setTimers } from '../../core/home/timers';
import { startTestPlatform } from '../../test/testPlatform';
import { Timestamp, type Database } from '../../platform/db/types';
import { ComentariosFragment } from './ComentariosFragment';

/**
 * The path the stored comments are read back from. It has to match the one the write uses, or the
 * checks would see an empty collection.
 */
const RESULTS = 'Historial/DIVE/resultadoPosVenta';
/**
 * Months count from zero in Date.UTC, so the 0 is January. The expected fecha is built from this
 * same instant.
 */
const START = Date.UTC(2026, 0, 15, 18, 0, 0);

let db: Database;
/**
 * Replaces the real timers, so the one-second hold passes only when a test advances it.
 */
let ticks: ManualTimers;

// Each test gets a new database and new timers, so neither records nor pending waits carry over to
// the next.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ db } = startTestPlatform({ clock: new ManualClock(START) }));
  ticks = new ManualTimers();
  setTimers(ticks);
});

// Unmounts first, while the manual timers are still in place, and then undoes the spies on the
// console, the write and the window height.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setTimers(null);
});

/**
 * Also finds dialogs hidden from the accessibility tree, and gives an empty list when there are
 * none, so a test can assert that all are closed.
 */
const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
/**
 * Takes the last dialog in document order as the topmost. The caller must know that one is open,
 * since the assertion hides an undefined.
 */
const top = () => dialogs().at(-1)!;
/**
 * The field is also read while a dialog is open, when the page behind it may be hidden from the
 * accessibility tree.
 */
const field = () => screen.getByRole('textbox', { name: 'Comentario', hidden: true }) as HTMLTextAreaElement;
const results = async () => (await db.collection(RESULTS).get()).docs.map((d) => d.data());

function open() {
  const user = userEvent.setup({ advanceTimers: () => {} });
  const { nav } = renderInApp(<ComentariosFragment />);
  const send = () => user.click(screen.getByRole('button', { name: 'Enviar comentario' }));
  return { user, nav, send };
}

/** Types the text, sends it and answers the face dialog with the given face (or dismisses it). */
async function comment(text: string, face: string | null) {
  const t = open();
  if (text !== '') await t.user.type(field(), text);
  await t.send();
  expect(within(top()).getByText('¿Cómo evaluarias tu servicio de hoy?')).toBeTruthy();
  // Popping the route closes the face dialog without an answer, which leads to a null rating. The
  // pop does not go through user-event, so act has to flush the update.
  if (face === null) act(() => t.nav.pop());
  else {
    await t.user.click(within(top()).getByRole('button', { name: face }));
    await t.user.click(within(top()).getByRole('button', { name: 'Aceptar' }));
  }
  return t;
}

describe('sending a comment', () => {
  test('an empty field is refused before the face dialog, and nothing is stored', async () => {
    const { user, send } = open();
    await send();
    expect(dialogs()).toHaveLength(1);
    expect(within(top()).getByText('Error')).toBeTruthy();
    expect(within(top()).getByText('El texto no puede ir vacio')).toBeTruthy();
    await user.click(within(top()).getByRole('button', { name: 'Ok' }));
    expect(dialogs()).toHaveLength(0);
    // Goes well past the one-second hold, so a write that slipped through late would be in the
    // collection before it is read.
    await ticks.advance(2000);
    expect(await results()).toEqual([]);
  });

  // Ratings run from 0 for the angriest face to 4 for the happiest. The three blanks must come
  // back untrimmed.
  test.each<[string, string, string | null, number | null]>([
    ['the happiest face', 'Muy rico todo', 'Muy bien', 4],
    ['the angriest face', 'Tardaron mucho', 'Muy mal', 0],
    ['a dismissed face dialog', 'Sin cara', null, null],
    ['only blanks, which count as text', '   ', 'Regular', 2],
  ])('%s stores its record in the comments collection', async (_, text, face, rating) => {
    await comment(text, face);
    // No time passes here: the record has to be stored before the hold, not at its end.
    await ticks.advance(0);
    expect(await results()).toEqual([
      { fecha: Timestamp.fromMillis(START), tipoDeComentario: 'comentario', rating, comentario: text },
    ]);
  });

  test('the loading dialog stays one second after the write, then the success dialog shows and the field is empty', async () => {
    const { user } = await comment('Excelente servicio', 'Bien');
    await ticks.advance(0);
    expect(await results()).toHaveLength(1);
    expect(within(top()).getByLabelText('Cargando')).toBeTruthy();
    // One millisecond short of the 1000 ms hold. The next single step closes the loading dialog
    // and opens the result.
    await ticks.advance(999);
    expect(within(top()).getByLabelText('Cargando')).toBeTruthy();
    await ticks.advance(1);
    expect(dialogs()).toHaveLength(1);
    expect(within(top()).getByText('¡Listo!')).toBeTruthy();
    // By default getByText collapses line breaks into spaces, so the raw textContent is compared
    // instead. Asking for a div without child elements keeps its ancestors, which have the same
    // text, from matching too and making the query throw.
    expect(
      within(top()).getByText(
        (_t, el) =>
          el?.tagName === 'DIV' &&
          el.childElementCount === 0 &&
          el.textContent === 'Tu encuesta se envio exitosamente\n\n¡Gracias por compartir tu opinion, es muy importante para nosotros!',
      ),
    ).toBeTruthy();
    // Emptied without waiting for the dialog.
    expect(field().value).toBe('');
    await user.click(within(top()).getByRole('button', { name: 'Ok' }));
    expect(dialogs()).toHaveLength(0);
  });

  test('a failed write shows the error after the wait, keeps the text, and a new try goes through', async () => {
    // Only the first write is replaced, with the null that onSubmit takes for a failure. The
    // second call reaches the real createPollDoc.
    const write = vi.spyOn(FirestoreClient, 'createPollDoc').mockResolvedValueOnce(null);
    const { user, send } = await comment('Faltó sal', 'Mal');
    await ticks.advance(999);
    expect(within(top()).getByLabelText('Cargando')).toBeTruthy();
    await ticks.advance(1);
    expect(dialogs()).toHaveLength(1);
    expect(within(top()).getByText('Error')).toBeTruthy();
    expect(within(top()).getByText('Lo sentimos, no pudimos enviar los comentarios, porfavor vuelve a intentarlo')).toBeTruthy();
    expect(field().value).toBe('Faltó sal');
    await user.click(within(top()).getByRole('button', { name: 'Ok' }));

    await send();
    // Aceptar without a picked face gives a null rating, while the text is still the one kept from
    // the failed try.
    await user.click(within(top()).getByRole('button', { name: 'Aceptar' }));
    await ticks.advance(1000);
    expect(write).toHaveBeenCalledTimes(2);
    expect(await results()).toEqual([expect.objectContaining({ comentario: 'Faltó sal', rating: null })]);
    expect(within(top()).getByText('¡Listo!')).toBeTruthy();
  });
});

describe('the field and the layout', () => {
  test('Enter closes the keyboard instead of breaking the line; Shift+Enter breaks it', async () => {
    const { user } = open();
    expect(field().getAttribute('enterkeyhint')).toBe('done');
    expect(field().getAttribute('autocapitalize')).toBe('sentences');
    await user.type(field(), 'Hola{Enter}');
    expect(field().value).toBe('Hola');
    expect(document.activeElement).not.toBe(field());
    // Typing clicks the field first, which brings back the focus that the plain Enter took away.
    await user.type(field(), '{Shift>}{Enter}{/Shift}mundo');
    expect(field().value).toBe('Hola\nmundo');
  });

  // The two sides of the limit: 599 is below 600 and scrolls, 600 itself already gets the column
  // with its gap.
  test.each([
    [599, 'list', false],
    [600, 'column', true],
  ])('an available height of %i lays the tab out as a %s', (height, layout, gap) => {
    // The component reads window.innerHeight while rendering, so the value must be in place before
    // open is called.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    open();
    const tab = screen.getByTestId('ComentariosFragment');
    expect(tab.dataset.layout).toBe(layout);
    expect(screen.queryByTestId('comentarios-gap') !== null).toBe(gap);
    expect(within(tab).getByTestId('top-bar')).toBeTruthy();
    expect(within(tab).getByText('Comentarios')).toBeTruthy();
  });
});
