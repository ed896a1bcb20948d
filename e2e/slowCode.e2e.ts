import type { Page } from '@playwright/test';
import { addDish, atNoon, existingGuest, openHome } from './guests';
import { expect, test } from './fixtures';

// On a slow network a screen's code arrives a while after the tap that asked for it; a guest who
// taps again meanwhile still gets one screen or dialog.

const CODE_DELAY_MS = 1500;

/** From now on every piece of the app's code the page asks for arrives late. */
async function slowCode(page: Page): Promise<void> {
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, CODE_DELAY_MS));
    await route.continue();
  });
}

const tab = (page: Page, name: string) => page.getByTestId('bottom-nav').getByRole('button', { name, exact: true });

interface Case {
  road: string;
  /** Brings the page to the control, signed in or not. */
  reach: (page: Page) => Promise<void>;
  control: (page: Page) => ReturnType<Page['getByTestId']>;
  /** The name of the route the tap opens. */
  opens: string;
}

async function reservations(page: Page): Promise<void> {
  await tab(page, 'Reservaciones').click();
  await expect(page.getByTestId('ReservaFragment')).toBeVisible();
}

async function menu(page: Page): Promise<void> {
  await tab(page, 'Menú').click();
  await expect(page.getByTestId('store-tile').first()).toBeVisible({ timeout: 10_000 });
}

const CASES: Case[] = [
  { road: "the reservation's date", reach: reservations, control: (p) => p.getByTestId('fecha'), opens: 'reservaDatePicker' },
  { road: "the reservation's time", reach: reservations, control: (p) => p.getByTestId('hora'), opens: 'tiempoPicker' },
  { road: "the reservation's phone", reach: reservations, control: (p) => p.getByTestId('telefono'), opens: 'textInput' },
  { road: "the reservation's comment", reach: reservations, control: (p) => p.getByTestId('comentario'), opens: 'textInput' },
  { road: 'the order history from its card', reach: menu, control: (p) => p.getByTestId('order-status'), opens: 'orderHistory' },
  { road: 'the cart from its button', reach: menu, control: (p) => p.getByRole('button', { name: 'Total: $0' }).first(), opens: 'cart' },
  {
    road: "the levels from the cart's points",
    reach: async (page) => {
      // The bar shows once the cart holds a dish of a store.
      await menu(page);
      await addDish(page, 'Tolvera Centro', 'Entradas', 'Sopa de tortilla');
      await expect(page.getByTestId('points-bar')).toBeVisible();
    },
    control: (p) => p.getByTestId('points-bar').getByRole('button').first(),
    opens: 'loyalty',
  },
];

for (const { road, reach, control, opens } of CASES) {
  test(`a double tap while its code loads opens ${road} once`, async ({ page, server }) => {
    await atNoon(page);
    await openHome(page, await existingGuest(server));
    await reach(page);
    await slowCode(page);
    await control(page).dblclick();
    const opened = page.locator(`[data-route="${opens}"]`);
    await expect(opened.first()).toBeVisible({ timeout: CODE_DELAY_MS + 7_000 });
    await expect(opened).toHaveCount(1);
  });
}

test("a double tap while its code loads opens the sign-up's birthday picker once", async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Página 4' }).click();
  await page.getByRole('button', { name: 'Continuar con correo' }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await slowCode(page);
  await page.getByRole('button', { name: 'Seleccionar Cumpleaños' }).dblclick();
  const opened = page.locator('[data-route="datePicker"]');
  await expect(opened.first()).toBeVisible({ timeout: CODE_DELAY_MS + 7_000 });
  await expect(opened).toHaveCount(1);
});
