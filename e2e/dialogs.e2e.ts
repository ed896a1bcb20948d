/*
 * Opens the shared dialogs on the demo page and checks the answer each one hands back, which the
 * page prints in its own element. One page serves the whole run, so every dialog has to close
 * before the next opens, and answers from earlier rounds stay visible until replaced. The hour
 * picker is followed step by step through its limits.
 */
import { expect, test } from './fixtures';

test('the common dialogs answer what the guest chose', async ({ page }) => {
  await page.goto('/?demo=dialogs');
  // A locator is looked up afresh at every use, so this one stands for whichever dialog is open.
  const dialog = page.getByRole('dialog');

  // Warning: "Cancelar" answers false, "Continuar" true.
  await page.getByRole('button', { name: 'Aviso' }).click();
  await expect(dialog.getByText('¡Ups!')).toBeVisible();
  await expect(dialog.getByText('Ha Ocurrido un error')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('answer-warning')).toHaveText('false');
  await page.getByRole('button', { name: 'Aviso' }).click();
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByTestId('answer-warning')).toHaveText('true');

  // Text input: an empty text is refused in place; at most three characters are taken.
  await page.getByRole('button', { name: 'Texto' }).click();
  await expect(dialog.getByText('¿Cuál es tu No. de mesa?')).toBeVisible();
  const field = dialog.getByRole('textbox');
  await expect(field).toBeFocused();
  await dialog.getByRole('button', { name: 'Canjear' }).click();
  await expect(dialog.getByText('No. de mesa requerido')).toBeVisible();
  // Typed key by key, so the limit acts as it would for a guest: the 4 is dropped and 123 stays.
  await field.pressSequentially('1234');
  await expect(field).toHaveValue('123');
  await expect(dialog.getByText('3/3')).toBeVisible();
  await dialog.getByRole('button', { name: 'Canjear' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('answer-text')).toHaveText('123');

  // Hour picker: 09:00 opens at the earliest 01:00 PM; the arrows stay inside 13:00..22:00.
  await page.getByRole('button', { name: 'Hora' }).click();
  await expect(dialog.getByText('Seleccionar Hora')).toBeVisible();
  // The hour, the minutes and the half of the day are separate pieces, read together without
  // separators.
  await expect(dialog.getByTestId('hour-picker')).toHaveText('0100PM');
  // One hour down from 13:00 wraps round to the latest hour, 22:00.
  await dialog.getByRole('button', { name: 'Bajar hora' }).click();
  await expect(dialog.getByTestId('hour-picker')).toHaveText('1000PM');
  await dialog.getByRole('button', { name: 'Subir minutos' }).click(); // 22:15 is past the latest
  await expect(dialog.getByTestId('hour-picker')).toHaveText('1000PM');
  // The first press wraps from 22:00 to 13:00 and the second gives 14:00; the minutes then move by
  // a quarter to 14:15.
  await dialog.getByRole('button', { name: 'Subir hora' }).click();
  await dialog.getByRole('button', { name: 'Subir hora' }).click();
  await dialog.getByRole('button', { name: 'Subir minutos' }).click();
  await expect(dialog.getByTestId('hour-picker')).toHaveText('0215PM');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('answer-hour')).toHaveText('14:15');

  // A tap outside the picker answers nothing.
  await page.getByRole('button', { name: 'Hora' }).click();
  await expect(dialog).toHaveCount(1);
  // The top left corner of the page lies outside the picker.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  // Dismissing replaces the earlier 14:15 with "ninguna", so an old answer does not linger.
  await expect(page.getByTestId('answer-hour')).toHaveText('ninguna');
});
