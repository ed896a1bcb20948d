// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { renderInApp } from '../../core/home/testing';
import { settle } from '../../core/home/timers';
import { signInState } from '../../core/startup/SignInState';
import { TepColors } from '../../core/widgets/colors';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { LoyaltyClient, LOYALTY_SETTINGS_PATH } from './LoyaltyClient';
import { LoyaltyScreen } from './LoyaltyScreen';

/**
 * The three minimums and the three point totals all differ, so a level read in another's place
 * shows up as a wrong number: the Info tab must show Silver's 250, not 200 or 150.
 */
const LEVELS = {
  silver: { minAmountToClaimReward: 250, pointsRequired: 100 },
  gold: { minAmountToClaimReward: 200, pointsRequired: 300 },
  platinum: { minAmountToClaimReward: 150, pointsRequired: 600 },
};

/**
 * Mounts the screen over a fresh platform. Everything the screen reads has to be in place before
 * `renderInApp`: the cubit fetches the settings at creation, and the background path is worked out
 * during the render. Passing null for `settings` leaves the settings document unseeded.
 */
async function open(settings: Record<string, unknown> | null, level = 1) {
  const { db } = startTestPlatform();
  // Has to come before the render, because the screen picks up `LoyaltyClient.instance` while
  // mounting.
  LoyaltyClient.reset();
  if (settings) await seed(db, { [LOYALTY_SETTINGS_PATH]: { loyaltySettings: settings } });
  signInState._profileData = new ProfileData({ uid: 'u1', level });
  renderInApp(<LoyaltyScreen />);
  // Lets the settings read finish inside `act`, so the state it emits is rendered before a test
  // looks at the texts.
  await act(settle);
}

/**
 * Looked up anew at each call, so after a tab change the queries run on the content then shown;
 * the title and reward kinds lie outside it.
 */
const panel = () => within(screen.getByRole('tabpanel'));
/**
 * Drops only the leading bullet sign. The line end closing a text stays, which is why most
 * expected strings end in `\n`.
 */
const bullets = () => panel().getAllByTestId('bullet').map((b) => b.textContent!.replace(/^•/, ''));
/**
 * Finds the highlighted parts by their inline colour, accepting the constant as written or in
 * lower case, since the DOM may hand the value back in another case.
 */
const greens = () =>
  panel()
    .getAllByTestId('bullet')
    .flatMap((b) => [...b.querySelectorAll('span')].filter((s) => s.style.color === TepColors.green.toLowerCase() || s.style.color === TepColors.green))
    .map((s) => s.textContent);
/**
 * Returns the click's promise; without awaiting it a test could still read the previous panel.
 */
const showTab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));
/**
 * Matches on the opening words so that the amount can vary. It works only on the "Niveles" tab and
 * throws on the others.
 */
const levelsText = () => panel().getByText(/^¡Sube de nivel/).textContent;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('LoyaltyScreen', () => {
  it('shows its title, its heading, the three reward kinds and opens on "Niveles"', async () => {
    await open({ amount: 150, ...LEVELS });
    expect(screen.getByRole('heading').textContent).toBe('Niveles de lealtad');
    expect(screen.getByText('¡Sube de categoria!')).toBeTruthy();
    expect(
      screen.getByText('Ahora al comprar por medio de la app de Tolvera, acumulas puntos para subir de nivel y disfrutrar de premios ¡Exclusivos!'),
    ).toBeTruthy();
    const kinds = screen.getAllByTestId('reward-kind');
    expect(kinds.map((k) => k.textContent)).toEqual(['DESCUENTOS', 'PRODUCTO\n¡GRATIS!', 'ENVIO\n¡GRATIS!']);
    // The screen passes these paths without the leading slash; `assetUrl` adds it.
    expect(kinds.map((k) => k.querySelector('img')!.getAttribute('src'))).toEqual([
      '/images/loyalty/couponbg.jpg',
      '/images/loyalty/discountbg.jpg',
      '/images/loyalty/deliverybg.jpg',
    ]);
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Niveles', 'true'],
      ['Puntos', 'false'],
      ['Info', 'false'],
    ]);
  });

  it('lays the level cards out with their points, slogans and gradients', async () => {
    await open({ amount: 150, ...LEVELS });
    const card = (name: string) => screen.getByTestId(`level-card-${name}`);
    // A card's pieces join without spaces in `textContent`: the name, "Puntos 100", the "|"
    // divider, then the slogan.
    expect(card('PLATA').textContent).toBe('PLATAPuntos 100|¡Comienza con los beneficios!\nApreciamos tu preferencia.');
    expect(card('ORO').textContent).toBe('OROPuntos 300|¡WOW! Eres nuestro consen\nTenemos un regalito para ti.');
    expect(card('PLATINO').textContent).toBe('PLATINOPuntos 600|¡Somos Tu Fan! ¡Gracias totales!\nPara ti el mundo entero.');
    // The card gives 0xfff57c00 and 0xffffa726; the alpha byte is dropped and the first colour
    // becomes the bottom of the gradient.
    expect((card('ORO').firstElementChild as HTMLElement).style.background).toContain('linear-gradient(to top, #f57c00, #ffa726)');
    expect(screen.queryByTestId('level-card-CLÁSICO')).toBeNull();
  });

  // The amount 150 differs from the default of 200, so these texts can only come from the seeded
  // settings. The two-point line doubles it to 300.
  it('fills the amounts in from the settings', async () => {
    await open({ amount: 150, ...LEVELS });
    expect(levelsText()).toBe('¡Sube de nivel realizando pedidos desde tu\napp con un precio mayor a $150!');
    await showTab('Puntos');
    expect(bullets()).toEqual([
      'Gana Recompensas al subir de nivel, sumando tus puntos por compras.\n',
      'Gana 1 punto por cada compra que supere los $150 pesos en cualquiera de los restaurantes o tiendas.\n',
      'Las compras superiores a los $300 pesos generan 2 puntos.\n',
      'El monto a cubrir para generar un punto es del valor de los productos.\n',
      'Los puntos tienen un periodo de vigencia.',
    ]);
    expect(greens()).toEqual(['Gana Recompensas al subir de nivel', ' 1 punto por cada', '$150 pesos', '$300 pesos generan 2 puntos.\n']);
    await showTab('Info');
    expect(bullets()).toEqual([
      'El Periodo de tu nivel de lealtad obtenido es de 30 días naturales posteriores a haberlo obtenido.\n',
      'Las recompensas obtenidas estarán vigentes durante el periodo de tu nivel de lealtad/\n',
      '¡Las recompensas son finitas! en tu carrito te dirá cuantas tienes de cada una.\n',
      'Las recompensas aplican con un monto mínimo de compra de $250.\n',
      'Tus niveles de lealtad generan mejores recompensas.',
    ]);
    // The $250 is Silver's `minAmountToClaimReward`, not the programme's `amount` of 150.
    expect(greens()).toEqual(['Periodo de tu nivel', '30 días naturales', 'en tu carrito te dirá cuantas tienes', '$250.\n']);
  });

  // The two cases reach the default by different ways: with no document the texts have no settings
  // to read, while `{}` parses into settings whose fields are all null.
  it.each([
    ['not readable', null],
    ['without an amount or levels', {}],
  ])('uses 200 where the settings are %s, and shows no points on the cards', async (_, settings) => {
    await open(settings);
    expect(levelsText()).toContain('mayor a $200!');
    expect(screen.getByTestId('level-card-PLATA').textContent).toContain('Puntos -|');
    await showTab('Puntos');
    expect(bullets()[1]).toContain('los $200 pesos');
    expect(bullets()[2]).toContain('los $400 pesos');
    await showTab('Info');
    // Guards the check for Silver in the Info tab: `getRequiredValue` alone would give 0 for a
    // level the settings lack.
    expect(bullets()[3]).toBe('Las recompensas aplican con un monto mínimo de compra de $200.\n');
  });

  it.each([
    [1, 'images/mainbg.jpg'],
    [4, 'images/background4.jpg'],
  ])('stands over the background of level %i', async (level, picture) => {
    await open({ amount: 150, ...LEVELS }, level);
    const scaffold = document.querySelector('[data-scaffold]') as HTMLElement;
    expect(scaffold.style.backgroundImage).toContain(picture);
  });
});
