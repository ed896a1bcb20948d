/*
 * Browser tests of two survey flows, each opened by a push from the back office to a signed-in
 * guest. The guest answers on the page, and the test then compares what the page confirmed with
 * what the back end committed, read straight from its SQLite file. The second flow also stops and
 * restarts the back end between answering and sending, so it covers the answers held on the page
 * as well as the stored ones.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { decodeData } from '../src/platform/db/codec';
import { backOffice, existingGuest, openHome } from './guests';
import { expect, test, type BackEndHandle } from './fixtures';

/** The documents the back end has committed under a collection, read from its data file. */
function stored(server: BackEndHandle, collection: string): Record<string, unknown>[] {
  // With `fileMustExist` a wrong data directory fails here; SQLite would otherwise create an empty
  // database. Read-only mode keeps the test from changing the file the server is using.
  const file = new Database(join(server.dataDir, 'tolvera.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Trimming the slash matches paths saved as `/a/b` and as `a/b` alike. The `%` also spans
    // further slashes, so documents in collections nested below this one are returned too.
    const rows = file.prepare("SELECT data FROM documents WHERE ltrim(path, '/') LIKE ?").all(`${collection}/%`) as { data: string }[];
    return rows.map((row) => decodeData(JSON.parse(row.data)));
  } finally {
    // Closing in `finally` releases the file even when the query or the decoding throws.
    file.close();
  }
}

test('a survey invitation opens the active survey: an incomplete send is refused, a complete one is stored and spins the roulette', async ({
  page,
  server,
}) => {
  const session = await existingGuest(server);
  await openHome(page, session);
  await backOffice(server, 'push', { uid: session.user.uid, data: { tipo: 11 } });
  await expect(page.getByText('¡Ayudanos a mejorar!')).toBeVisible();
  await page.getByRole('button', { name: 'Tomar encuesta' }).click();

  const survey = page.getByTestId('SurveyScreen');
  await expect(survey.getByRole('heading', { name: 'Encuesta de satisfacción' })).toBeVisible();
  await expect(survey.getByText('¿Quién te atendió?')).toBeVisible();
  const ana = survey.getByRole('button', { name: /Ana\s*Hernández/ });
  await expect(ana.locator('img')).toHaveJSProperty('complete', true);
  // A broken image also counts as complete, so only a natural width above zero shows that the
  // photo was really decoded.
  expect(await ana.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // This absence means something only because Ana's button has already been found: before the
  // employees are listed it would hold for anyone.
  await expect(survey.getByRole('button', { name: /Carlos/ })).toHaveCount(0);

  // Nothing is answered yet, so this send must be refused. The length check on the stored
  // responses further down also proves that this attempt wrote nothing.
  await survey.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('No se puede Enviar')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();

  await ana.click();
  // Looks a section up by its question text, so that a rating is pressed in the intended question
  // even where two questions offer the same labels.
  const question = (text: string) => survey.locator('section', { hasText: text });
  await question('¿Cómo calificarías tu comida?').getByRole('button', { name: 'Regular' }).click();
  await question('¿Cómo calificarías la atención que recibiste?').getByRole('button', { name: 'Muy bien' }).click();
  await survey.getByRole('radio', { name: 'Trabajo' }).check();
  await survey.getByRole('checkbox', { name: 'El ambiente' }).check();
  await survey.getByRole('checkbox', { name: 'La comida' }).check();
  await survey.getByRole('textbox', { name: '¿Cuántas personas te acompañaron?' }).fill('3');
  await survey.getByRole('textbox', { name: '¿Qué podríamos mejorar?' }).fill('Más salsa');
  await survey.getByRole('radio', { name: 'Tal vez' }).check();
  await survey.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Encuesta Enviada')).toBeVisible();

  const responses = stored(server, 'Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses');
  expect(responses).toHaveLength(1);
  // The stored values differ in form from what was pressed: 'Regular' becomes 3, 'Muy bien'
  // becomes 5, the typed '3' becomes the number 3, and the two ticked boxes become an array of
  // their labels.
  expect(responses[0]).toMatchObject({
    surveyId: 'satisfaccionGeneral',
    userId: session.user.uid,
    employeeId: 'emp01',
    responses: [
      { questionId: 'calificacionComida', questionText: '¿Cómo calificarías tu comida?', value: 3 },
      { questionId: 'calificacionServicio', questionText: '¿Cómo calificarías la atención que recibiste?', value: 5 },
      { questionId: 'motivoVisita', questionText: '¿Cuál fue el motivo de tu visita?', value: 'Trabajo' },
      { questionId: 'loQueMasGusto', questionText: '¿Qué fue lo que más te gustó?', value: ['El ambiente', 'La comida'] },
      { questionId: 'acompanantes', questionText: '¿Cuántas personas te acompañaron?', value: 3 },
      { questionId: 'queMejorar', questionText: '¿Qué podríamos mejorar?', value: 'Más salsa' },
      { questionId: 'recomendarias', questionText: '¿Nos recomendarías con tus amigos?', value: 'Tal vez' },
    ],
  });
  expect(responses[0].created_at).toBeTruthy();

  // The prize rule's defaults always grant the spin after a survey; the home stays under it.
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('[data-route="ruleta"]')).toBeVisible({ timeout: 15_000 });
  await expect(survey).toHaveCount(0);
  // The check is for attachment and not for visibility, because the roulette route lies over the
  // home.
  await expect(page.getByTestId('home')).toBeAttached();
});

test('a questionnaire push (type 1) answered while the back end is stopped keeps its answers and stores them once it is back', async ({
  page,
  server,
}) => {
  const session = await existingGuest(server);
  await openHome(page, session);
  const vigencia = new Date(Date.now() + 10 * 24 * 3600 * 1000).toISOString();
  // Each question is one text cut by `||`: the wording is the third part, and a fourth part lists
  // the choices separated by commas. The first question here therefore offers Tacos and Sopa, and
  // the second, with no choices, takes free text.
  await backOffice(server, 'push', {
    uid: session.user.uid,
    data: {
      tipo: 1,
      preguntas: ['q||0||¿Qué pediste?||Tacos,Sopa', 'q||2||¿Algo más?'],
      premio: { nombre: 'Flan de la casa', enunciado: 'Un flan*(En restaurante', tipo: 0, vigencia },
      tag: 'sin-red',
    },
  });
  await page.getByRole('button', { name: 'Tomar encuesta' }).click();
  const form = page.getByTestId('EncuestaLarga');
  await form.getByRole('button', { name: 'Sopa' }).click();
  await form.getByRole('textbox').fill('Todo rico');

  // The stop comes after the form is filled in and before the send, so the send is the step that
  // meets the missing server.
  await server.halt();
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('No se encontró una conexión a internet')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The failed send must leave the form mounted with its answers, since the retries below send
  // them without filling anything in again.
  await expect(form.getByRole('button', { name: 'Sopa' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByRole('textbox')).toHaveValue('Todo rico');

  await server.restart();
  // The app finds the back end again on its own; until it has, a try is told as failed and the page stays.
  await expect(async () => {
    // A failed try leaves its notice open, so each round closes it before pressing send again. The
    // short timeouts of 2 and 3 seconds make a round give up early enough for several to fit in
    // the 30 seconds.
    if (await page.getByText('No se encontró una conexión a internet').isVisible()) await page.getByRole('button', { name: 'Continuar' }).click();
    await form.getByRole('button', { name: 'Enviar' }).click({ timeout: 2_000 });
    await expect(page.getByText('Encuesta enviada')).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await expect(form).toHaveCount(0);

  const results = stored(server, 'Historial/DIVE/resultadoEncuesta').filter((r) => r.tag === 'sin-red');
  // The one-element array demands exactly one stored result however many rounds ran. Choices are
  // stored by position from zero, so Sopa, second in 'Tacos,Sopa', is 1, while the free text is
  // stored as typed.
  expect(results).toEqual([expect.objectContaining({ uid: session.user.uid, preguntas: ['¿Qué pediste?', '¿Algo más?'], respuestas: [1, 'Todo rico'] })]);
  const prizes = stored(server, 'datosEnVivo/tolveraQro/movimientos').filter((m) => m.uid === session.user.uid && m.nombre === 'Flan de la casa');
  // The prize must be granted once as well, not once per attempt.
  expect(prizes).toHaveLength(1);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Flan de la casa')).toBeVisible();
});
