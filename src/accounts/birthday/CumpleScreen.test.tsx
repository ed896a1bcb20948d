// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { startTestPlatform } from '../../test/testPlatform';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { CUMPLE_DEFAULT_MESSAGE, CUMPLE_DEFAULT_TITLE, CumpleScreen } from './CumpleScreen';

/**
 * Only compared as text. The tests fire the load and error events themselves, so no outcome relies
 * on the picture being fetched.
 */
const PICTURE = 'http://127.0.0.1:0/files/cumpleanos.svg';
let nav: Navigator;

/**
 * With null the key is left out of the configuration altogether. Call this before `show`, which
 * reads the address once, when the page opens.
 */
function withPicture(imgBDurl: string | null): void {
  signInState.datosGenerales = DatosGenerales._(configDoc(imgBDurl === null ? {} : { imgBDurl }));
}

beforeEach(() => {
  startTestPlatform();
  nav = new Navigator();
  render(
    <NavigatorHost navigator={nav} handleBack={false}>
      <p>inicio</p>
    </NavigatorHost>,
  );
});

describe('CumpleScreen.show', () => {
  // A push can carry any value, so the texts are typed as unknown. In the last row 5 and `{ a: 1
  // }` are not strings, and each falls back to its own default.
  test.each<[string, unknown, unknown, string, string]>([
    ['no texts in the push: both defaults', undefined, undefined, CUMPLE_DEFAULT_TITLE, CUMPLE_DEFAULT_MESSAGE],
    ['texts of the push', 'Hola Ana', '<b>Te esperamos</b>', 'Hola Ana', '<b>Te esperamos</b>'],
    ['texts that are not texts count as absent', 5, { a: 1 }, CUMPLE_DEFAULT_TITLE, CUMPLE_DEFAULT_MESSAGE],
  ])('%s', async (_name, titulo, subtitulo, title, message) => {
    withPicture(PICTURE);
    // The promise from `show` settles only when the page is closed, so it is not awaited.
    act(() => void CumpleScreen.show(nav, titulo, subtitulo));
    expect(await screen.findByText(title)).toBeTruthy();
    // Shown as plain text, never read as markup.
    expect(screen.getByText(message)).toBeTruthy();
    expect(nav.top?.kind).toBe('page');
  });

  test('the picture: a spinner while it loads, then shown; "Continuar" closes the screen', async () => {
    withPicture(PICTURE);
    let closed = false;
    act(() => void CumpleScreen.show(nav).then(() => (closed = true)));
    const img = await screen.findByTestId('cumple-image');
    expect(img.getAttribute('src')).toBe(PICTURE);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The picture is already in the document while hidden, since it has to be mounted for its load
    // event to arrive.
    expect(img.style.visibility).toBe('hidden');

    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(img.style.visibility).toBe('visible');
    expect(img.style.borderRadius).not.toBe('');

    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(nav.routes).toHaveLength(0);
    // An empty async `act` lets the pending promise callbacks run; without it `closed` could still
    // be false right after the click.
    await act(async () => {});
    expect(closed).toBe(true);
  });

  test('a picture that cannot be loaded, or none configured, shows "No se encontró imagen"', async () => {
    withPicture(PICTURE);
    act(() => void CumpleScreen.show(nav));
    // The error event swaps the whole picture block for the text, so both the image and the
    // spinner must be gone.
    fireEvent.error(await screen.findByTestId('cumple-image'));
    expect(screen.getByText('No se encontró imagen')).toBeTruthy();
    expect(screen.queryByTestId('cumple-image')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Removes the first page; otherwise its own not-found text would satisfy the search in the
    // second half.
    act(() => nav.popToRoot());

    withPicture(null);
    act(() => void CumpleScreen.show(nav));
    // Without an address the picture starts out as failed, so the text appears with no loading
    // phase and no event.
    expect(await screen.findByText('No se encontró imagen')).toBeTruthy();
    expect(screen.queryByTestId('cumple-image')).toBeNull();
  });

  test('drawn over the menu background with the white logo', async () => {
    withPicture(PICTURE);
    act(() => void CumpleScreen.show(nav));
    await screen.findByText(CUMPLE_DEFAULT_TITLE);
    const scaffold = document.querySelector<HTMLElement>('[data-scaffold]')!;
    expect(scaffold.style.backgroundImage).toContain('images/mainbg.jpg');
    // Matches the end of the address only, so a prefix added by `assetUrl` makes no difference.
    expect(document.querySelector('img[src$="images/logo/blancosmall.png"]')).not.toBeNull();
  });
});
