/*
 * Opens the shell's dialog twice and checks the answer it leaves on the page.
 */
import { expect, test } from './fixtures';

test('a dialog opened from the shell answers what was pressed', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Abrir diálogo' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('¿Continuar?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('answer')).toHaveText('sí');

  await page.getByRole('button', { name: 'Abrir diálogo' }).click();
  // Going back in the browser closes the dialog and counts as a refusal, so the earlier sí must
  // turn into no.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('answer')).toHaveText('no');
});
