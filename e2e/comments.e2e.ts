/*
 * Sends a comment from the comments tab and compares what the guest sees with the record the back
 * end commits. The page first refuses an empty text, then asks for a rating, and only after that
 * reports success and clears the field. The record is read straight from the SQLite file and
 * decoded, so its exact fields and the type of its date can be checked.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { decodeData } from '../src/platform/db/codec';
import { Timestamp } from '../src/platform/db/types';
import { existingGuest, keepSession } from './guests';
import { expect, test, type BackEndHandle } from './fixtures';

/** The comment records the back end has committed, read from its data file. */
function storedComments(server: BackEndHandle): Record<string, unknown>[] {
  const file = new Database(join(server.dataDir, 'tolvera.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // ltrim makes the pattern match paths stored with or without a leading slash.
    const rows = file
      .prepare("SELECT data FROM documents WHERE ltrim(path, '/') LIKE 'Historial/DIVE/resultadoPosVenta/%'")
      .all() as { data: string }[];
    // Decoding turns the stored JSON back into database types; the check for a Timestamp below
    // relies on it.
    return rows.map((row) => decodeData(JSON.parse(row.data)));
  } finally {
    file.close();
  }
}

async function openComments(page: Page, server: BackEndHandle): Promise<void> {
  await page.goto('/');
  await keepSession(page, await existingGuest(server));
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Comentarios', exact: true }).click();
  await expect(page.getByTestId('ComentariosFragment')).toBeVisible();
}

test('a signed-in guest rates and comments from the comments tab', async ({ page, server }) => {
  await openComments(page, server);
  const field = page.getByRole('textbox', { name: 'Comentario' });
  const send = page.getByRole('button', { name: 'Enviar comentario' });

  // Nothing has been typed yet, so this press must bring up the refusal and not the rating dialog.
  await send.click();
  await expect(page.getByText('El texto no puede ir vacio')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await field.fill('La salsa estuvo increíble');
  // Taken just before sending, as the earliest moment the record's date may reasonably show.
  const before = Date.now();
  await send.click();
  const faces = page.getByRole('dialog');
  await expect(faces.getByText('¿Cómo evaluarias tu servicio de hoy?')).toBeVisible();
  await faces.getByRole('button', { name: 'Muy bien' }).click();
  await faces.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('¡Listo!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Tu encuesta se envio exitosamente', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(field).toHaveValue('');

  // Exactly one: the back end is shared by all tests of a worker, so another test that stores a
  // comment there would break this count.
  await expect.poll(() => storedComments(server).length).toBe(1);
  const [record] = storedComments(server);
  // The "Muy bien" face is stored as rating 4.
  expect(record).toMatchObject({ tipoDeComentario: 'comentario', rating: 4, comentario: 'La salsa estuvo increíble' });
  // The full list of keys is compared, so an added field, such as one naming the guest, fails the
  // test.
  expect(Object.keys(record).sort()).toEqual(['comentario', 'fecha', 'rating', 'tipoDeComentario']);
  expect(record.fecha).toBeInstanceOf(Timestamp);
  // A minute of slack tolerates a date slightly before the click but still catches a stale one.
  expect((record.fecha as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 60_000);
});
