/*
 * Drives two back-office pushes into a home page that is already open and checks what the guest
 * sees without a reload. Each test signs in an existing guest, opens the home and only then has
 * the back office act on that guest's uid, so what appears has to arrive while the page is
 * running. The first push changes the level, and with it the colours and a notice. The second
 * carries a questionnaire, which leads from offer to form to prize.
 */
import { backOffice, existingGuest, openHome } from './guests';
import { expect, test } from './fixtures';

test('a level-up push from the back office recolours the running home and tells the guest', async ({ page, server }) => {
  const session = await existingGuest(server);
  await openHome(page, session);
  const bar = page.getByTestId('bottom-nav');
  // The starting colour is checked first; without it, the later check for #26004d could pass on a
  // home that never changed.
  await expect(bar).toHaveAttribute('data-color', '#1976d2');
  await backOffice(server, 'level', { uid: session.user.uid, level: 3 });
  await expect(page.getByText('Ahora eres nivel Gold.')).toBeVisible();
  await expect(bar).toHaveAttribute('data-color', '#26004d');
  await expect(page.getByTestId('top-image')).toHaveAttribute('src', /images\/golden\.png$/);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Ahora eres nivel Gold.')).toHaveCount(0);
});

test('a questionnaire push is offered, answered and thanked for, with its prize', async ({ page, server }) => {
  const session = await existingGuest(server);
  await openHome(page, session);
  // Ten days ahead of the moment the test runs, so the prize's date lies in the future whenever
  // that is.
  const vigencia = new Date(Date.now() + 10 * 24 * 3600 * 1000).toISOString();
  await backOffice(server, 'push', {
    uid: session.user.uid,
    data: {
      tipo: '1',
      preguntas: ['q||0||¿Qué pediste?||Tacos,Sopa', 'q||2||¿Algo más?'],
      premio: { nombre: 'Flan de la casa', enunciado: 'Un flan*(En restaurante', tipo: 0, vigencia },
      tag: 'e2e',
    },
  });
  await expect(page.getByText('Responde esta encuesta y gana Flan de la casa')).toBeVisible();
  await page.getByRole('button', { name: 'Tomar encuesta' }).click();
  const form = page.getByTestId('EncuestaLarga');
  // Sent with nothing answered on purpose: the form must refuse and stay open, since the same form
  // is filled in and sent below.
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Respuestas Incompletas')).toBeVisible();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await form.getByRole('button', { name: 'Sopa' }).click();
  await form.getByRole('textbox').fill('Todo bien');
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Encuesta enviada')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Flan de la casa')).toBeVisible();
});
