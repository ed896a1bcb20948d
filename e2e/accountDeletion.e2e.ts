/*
 * Gives a fresh guest a prize and a saved card over HTTP, deletes the account through the app's
 * own screens, and then signs up again with the same address. What remains of the guest is read
 * straight from the back end's SQLite file, so neither the page nor the server's answers can hide
 * a leftover.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { existingGuest, givePrize, keepSession, signUp } from './guests';
import { expect, test, type BackEndHandle } from './fixtures';

/** The stored documents whose path starts with `prefix` or whose data names `uid`. */
function storedFor(server: BackEndHandle, uid: string): string[] {
  const file = new Database(join(server.dataDir, 'tolvera.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // A row kept with NULL data counts as gone.
    const rows = file.prepare('SELECT path, data FROM documents WHERE data IS NOT NULL').all() as { path: string; data: string }[];
    // The uid is sought as plain text in path and data alike, so a copy filed under another key is
    // found by its contents.
    return rows.filter((row) => row.path.includes(uid) || row.data.includes(uid)).map((row) => row.path.replace(/^\/+/, ''));
  } finally {
    file.close();
  }
}

test('a guest deletes the account: the data goes with it and the same address can sign up anew', async ({ page, server }) => {
  const guest = await existingGuest(server, { telefono: '5511111111' });
  const uid = guest.user.uid;
  // A prize and a saved card, as a guest collects them.
  await givePrize(server, guest, { nombre: 'Postre', enunciado: 'Un flan*(', tipo: 0, vigencia: Date.now() + 24 * 3_600_000 });
  const card = await fetch(`${server.url}/functions/createPaymentSource`, {
    method: 'POST',
    headers: { authorization: `Bearer ${guest.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: { tokenId: 'tok_visa' } }),
  });
  expect(card.ok).toBe(true);
  // Proves the lookup finds this guest at all; otherwise the empty list after the deletion would
  // prove nothing.
  await expect.poll(() => storedFor(server, uid).length).toBeGreaterThanOrEqual(3);

  await page.goto('/');
  // Local storage belongs to the page's origin, so the app is opened first; the reload lets it
  // start with the session.
  await keepSession(page, guest);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('profile-button').first().click();
  await page.getByTestId('delete-user-tile').click();
  await expect(page.getByText('¿¡Eliminar Cuenta!?')).toBeVisible();
  await page.getByRole('button', { name: 'ELIMINAR' }).click();
  await expect(page.getByText('Tu cuenta ha sido eliminada con exito.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-screen="intro"]')).toBeVisible();

  // Nothing of the guest is left: no user document, copy, card or prize.
  await expect.poll(() => storedFor(server, uid)).toEqual([]);
  // signUp itself expects an accepted answer, so an address still taken fails here.
  const again = await signUp(server, guest.user.email!);
  expect(again.user.uid).not.toBe(uid);
});
