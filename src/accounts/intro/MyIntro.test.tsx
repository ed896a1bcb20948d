// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { FakeApple } from '../../test/fakeApple';
import { FakeDevice } from '../../test/fakeDevice';
import { startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { resetAppleAuth } from '../signin/AppleAuth';
import { appStoreUrl, playStoreUrl } from './ExternalLinks';
import { introFit } from './FittedPicture';
import { CROSS_FADE_MS, MultipleCrossFade, MultipleCrossFadeController } from './MultipleCrossFade';
import { MyIntro } from './MyIntro';
import { SplashIntro } from './SplashIntro';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('./FiftIntroPage')]), 20_000);

/**
 * Replaced by each start() call, so a test that starts a second platform reads the launches of its
 * own device through this variable.
 */
let t: TestPlatform;
let apple: FakeApple;

/**
 * Gives the test a new fake Apple and platform. The sign-in state is reset along with them because
 * AppleAuth is reached as a shared module object, not through the platform built here.
 */
function start(device = new FakeDevice()) {
  apple = new FakeApple();
  t = startTestPlatform({ device, overrides: { apple } });
  resetAppleAuth();
}

/**
 * Returns the navigator so a test can count the open routes. The node itself is the host's child
 * and not a route, which is why the count is 0 once a dialog has closed.
 */
function show(node: React.ReactNode) {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false}>{node}</NavigatorHost>);
  return nav;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  start();
});

/**
 * Queried again on each call, so it reads the attributes of the moment. Starting at the cross-fade
 * keeps the pager's own pictures out of the lists compared below.
 */
const fade = () => screen.getByTestId('intro').querySelector('[data-fade-shown]') as HTMLElement;
/**
 * Paths come in document order: during a fade the previous background is first and the new one,
 * painted over it, second.
 */
const picturesIn = (el: Element) => [...el.querySelectorAll('[data-picture]')].map((p) => p.getAttribute('data-picture'));

describe('introFit', () => {
  // The limit is strict: 400/900 is about 0.44 and gives height, while 400/800 is exactly 0.5 and
  // still gives width.
  it.each([
    [400, 900, 'height'],
    [400, 700, 'width'],
    [400, 800, 'width'],
    [1000, 600, 'width'],
  ])('a screen %i by %i fits the pictures to the %s', (width, height, fit) => {
    expect(introFit(width, height)).toBe(fit);
  });
});

describe('MultipleCrossFade', () => {
  it('fades in over the child before it at every notification, also onto the same index', () => {
    const controller = new MultipleCrossFadeController(3);
    const { container } = render(<MultipleCrossFade controller={controller}>{['a', 'b', 'c'].map((x) => <span key={x}>{x}</span>)}</MultipleCrossFade>);
    // Text of the layers from bottom to top, so 'ac' means c is fading in over a.
    const layers = () => [...container.querySelectorAll('span')].map((el) => el.textContent).join('');
    expect(layers()).toBe('a');
    // fadeTo sets React state from outside an event handler, so act is needed for the new layers
    // to be in the DOM on the next line.
    act(() => controller.fadeTo(2));
    const first = container.querySelector('[data-fading]') as HTMLElement;
    expect(layers()).toBe('ac');
    expect(first.style.animation).toContain(`${CROSS_FADE_MS}ms`);
    // The index stays 2, but the child shown becomes the previous one too, hence 'cc'. The run
    // count goes from 1 to 2 and changes the layer's key, so React mounts a new element.
    act(() => controller.fadeTo(2));
    expect(layers()).toBe('cc');
    // A new layer, so the fade starts again from 0.
    expect(container.querySelector('[data-fading]')).not.toBe(first);
  });
});

describe('MyIntro', () => {
  it('shows the first background with no fade, then fades each page’s background in over the last', async () => {
    show(<MyIntro />);
    // The attribute is only rendered once there is a previous index, so its absence means no fade
    // has run yet.
    expect(fade().hasAttribute('data-fade-previous')).toBe(false);
    expect(picturesIn(fade())).toEqual(['images/intro/uno.jpg']);

    // The dot calls jumpToPage(1), which settles the page itself. The background therefore follows
    // without waiting for a scroll event from the pager.
    await userEvent.click(screen.getByRole('button', { name: 'Página 2' }));
    expect(picturesIn(fade())).toEqual(['images/intro/uno.jpg', 'images/intro/dos.jpg']);
    expect((fade().querySelector('[data-fading]') as HTMLElement).style.animation).toContain('800ms');

    // Page 4 is index 3, and its background is tres.jpg; cuatro.jpg belongs to index 2. Page 3 is
    // skipped, so the layer below is still dos.jpg.
    await userEvent.click(screen.getByRole('button', { name: 'Página 4' }));
    expect(picturesIn(fade())).toEqual(['images/intro/dos.jpg', 'images/intro/tres.jpg']);
    expect(screen.getByRole('button', { name: 'Página 4' }).getAttribute('aria-current')).toBe('page');
  });

  it('has the three pictures and the sign-in page as its pages', async () => {
    show(<MyIntro />);
    const pager = screen.getByTestId('intro-pager');
    // The sign-in page comes just after the first picture.
    expect(await within(pager).findByTestId('sign-in-page')).toBeTruthy();
    // INTRO_PAGES ends at 3.png, so 4.png is drawn by the sign-in page. The list is complete only
    // after the find above, because that page mounts after an animation frame and a timer.
    expect(picturesIn(pager)).toEqual(['images/intro/1.png', 'images/intro/2.png', 'images/intro/3.png', 'images/intro/4.png']);
  });

  it('shows the Apple button, with less space around each button, once the platform says it is there', async () => {
    show(<MyIntro />);
    // Until the answer arrives there is no Apple button.
    expect(screen.queryByRole('button', { name: /Apple/ })).toBeNull();
    // Waits for both the late sign-in page and the availability answer. The local name hides the
    // outer fake within this test.
    const apple = await screen.findByRole('button', { name: 'Iniciar sesión con Apple' });
    expect(getComputedStyle(apple).margin).toBe('3px');
  });

  it('shows two buttons with a space of 6 on a device without Sign in with Apple', async () => {
    // Must be set before rendering, since MyIntro asks for availability in an effect as it mounts.
    apple.available = false;
    show(<MyIntro />);
    const facebook = await screen.findByRole('button', { name: 'Continuar con Facebook' });
    // Lets pending promises settle, so the missing Apple button is the result of the answer and
    // not of looking too early.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /Apple/ })).toBeNull();
    expect(getComputedStyle(facebook).margin).toBe('6px');
    expect(screen.getByRole('button', { name: 'Continuar con correo' })).toBeTruthy();
  });

  it('opens the legal pages from the sign-in page', async () => {
    show(<MyIntro />);
    await userEvent.click(await screen.findByRole('button', { name: 'Política de privacidad' }));
    await userEvent.click(screen.getByRole('button', { name: 'Términos y condiciones' }));
    // Compares the whole list, so the order of the clicks counts and a launch too many would fail.
    // Just the end of each address is fixed.
    expect(t.device.launched).toEqual([expect.stringMatching(/\/privacy\.html$/), expect.stringMatching(/\/termsandconditions\.html$/)]);
  });

  it('closing the e-mail dialog without signing in shows nothing further', async () => {
    const nav = show(<MyIntro />);
    await userEvent.click(await screen.findByRole('button', { name: 'Continuar con correo' }));
    await screen.findByText('Ingresa los datos de tu cuenta');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Gives whatever follows the cancelled dialog a chance to open before the routes are counted.
    await act(async () => {});
    expect(nav.routes).toHaveLength(0);
  });
});

describe('SplashIntro', () => {
  it('shows only the logo as the splash', () => {
    show(<SplashIntro update={false} />);
    // Matches the end only, because assetUrl decides what comes before the path.
    expect(screen.getByTestId('splash').querySelector('img')?.getAttribute('src')).toMatch(/images\/logo\/blancosmall\.png$/);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('asks before going to the store; "No" leaves the notice as it was', async () => {
    const nav = show(<SplashIntro update />);
    expect(screen.getByText('Hay una nueva versión de la aplicación disponible, porfavor actualiza para poder disfrutar los beneficios')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ir a la tienda' }));
    expect(await screen.findByText('¿Ir a la tienda?')).toBeTruthy();
    expect(screen.getByText('Serás enviado a la PlayStore')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(nav.routes).toHaveLength(0);
    // goToStore opens the store only after a positive answer, so "No" must leave the launch list
    // empty.
    expect(t.device.launched).toEqual([]);
    expect(screen.getByTestId('update-notice')).toBeTruthy();
  });

  it.each([
    ['android', 'PlayStore', playStoreUrl],
    ['ios', 'AppStore', appStoreUrl],
  ] as const)('on %s "Si" opens the app in the %s', async (platform, store, url) => {
    // Takes the place of the platform from beforeEach, and has to come before rendering so the
    // dialog names this device's store.
    start(new FakeDevice(platform));
    show(<SplashIntro update />);
    await userEvent.click(screen.getByRole('button', { name: 'Ir a la tienda' }));
    await screen.findByText(`Serás enviado a la ${store}`);
    await userEvent.click(screen.getByRole('button', { name: 'Si' }));
    // The store opens after the dialog's answer has been awaited, so the launch may come later
    // than the click.
    await vi.waitFor(() => expect(t.device.launched).toEqual([url]));
    // Going to the store does not dismiss the notice; the guest finds it again on return.
    expect(screen.getByTestId('update-notice')).toBeTruthy();
  });
});
