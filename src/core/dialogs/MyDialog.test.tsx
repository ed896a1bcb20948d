// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { Premio } from '../records/Premio';
import { TepColors } from '../widgets/colors';
import { MyDialog } from './MyDialog';
import { readableOnLight } from './dialogParts';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('./TepInputText'), import('./TepHourPicker')]), 20_000);

/**
 * Mounts a navigator over a plain page. Tests open dialogs through the returned `nav`, look at its
 * routes, and act on the screen through `user`.
 */
function host() {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false}><p>pantalla</p></NavigatorHost>);
  return { nav, user: userEvent.setup() };
}

/** Opens a dialog through `open` and gives its pending answer. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  // The assertion `!` holds because `act` runs its callback before returning. The callback has
  // braces so that it returns nothing: handing the promise to `act` would make it asynchronous and
  // let it wait for an answer that comes only once the dialog closes.
  let pending!: Promise<T>;
  act(() => {
    pending = open();
  });
  return pending;
}

/** As `opened`, for a dialog whose fields load with it: resolves once it is on screen. */
async function loaded<T>(open: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // The answer travels inside an object because an async function that returns a promise waits for
  // it. Returned bare, `await loaded(...)` would hang until the dialog closed, while the test
  // still has to press the button that closes it.
  const answer = opened(open);
  await screen.findByRole('dialog');
  return { answer };
}

/**
 * Looked up anew on each call, and it throws unless exactly one dialog is on screen. Tests
 * therefore close one dialog before they ask for the next.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Gives the buttons in document order, which the tests take as their order from left to right.
 */
const buttons = () => within(dialog()).getAllByRole('button');
/**
 * Changes only the case and converts nothing: both sides are compared as the colour text the style
 * was given.
 */
const rgb = (hex: string) => hex.toLowerCase();
const colorOf = (el: HTMLElement) => getComputedStyle(el).color.toLowerCase();
/**
 * The last barrier belongs to the topmost route, so with several open the tap lands beside the one
 * in front.
 */
const tapOutside = async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getAllByTestId('route-barrier').at(-1)!);

describe('showWarning', () => {
  // The label pressed and the answer it must give; both buttons close the dialog.
  test.each([
    ['continue', 'Continuar', true],
    ['cancel', 'Cancelar', false],
  ])('answers after %s', async (_, label, expected) => {
    const { nav, user } = host();
    const answer = opened(() => MyDialog.showWarning(nav, '¡Ups!', 'Ha Ocurrido un error', 'Continuar', { cancelBtnTxt: 'Cancelar' }));
    expect(within(dialog()).getByText('¡Ups!')).toBeTruthy();
    expect(within(dialog()).getByText('Ha Ocurrido un error')).toBeTruthy();
    expect(nav.top?.light).toBe(true);
    await user.click(within(dialog()).getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    // Checked right after the answer: a caller that goes on from there must not find the dialog
    // still on screen.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Dismissal answers a plain false, the same as cancel, so a caller needs to test only for true.
  // Neither dialog here has a cancel button, so the false can come only from the dismissal.
  test('a tap outside and the back action answer false', async () => {
    const { nav, user } = host();
    const outside = opened(() => MyDialog.showWarning(nav, null, 'm', 'Entendido'));
    await tapOutside(user);
    await expect(outside).resolves.toBe(false);
    const back = opened(() => MyDialog.showWarning(nav, null, 'm', 'Entendido'));
    // `void` drops what `back` returns and keeps the `act` callback synchronous.
    act(() => void nav.back());
    await expect(back).resolves.toBe(false);
  });

  test('a null title shows no title line; an empty one shows an empty line', async () => {
    const { nav } = host();
    opened(() => MyDialog.showWarning(nav, null, 'm', 'Entendido'));
    expect(within(dialog()).queryByRole('heading')).toBeNull();
    // Without this the second dialog would open over the first, and `dialog()` would find two.
    act(() => void nav.pop());
    opened(() => MyDialog.showWarning(nav, '', 'm', 'Entendido'));
    expect(within(dialog()).getByRole('heading').textContent).toBe('');
  });

  // Cancel is red by default. When the continue button is given red, as for a deletion, cancel
  // turns blue, so the two never look alike in either case. The expected colours go through
  // `readableOnLight`, because the buttons show the adjusted shade and not the raw one.
  test('cancel stands left in red and continue in blue; a continue colour turns cancel blue', async () => {
    const { nav } = host();
    opened(() => MyDialog.showWarning(nav, 't', 'm', 'Continuar', { cancelBtnTxt: 'Cancelar' }));
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancelar', 'Continuar']);
    expect(buttons().map(colorOf)).toEqual([rgb(readableOnLight(TepColors.red)), rgb(readableOnLight(TepColors.blue))]);
    act(() => void nav.pop());

    opened(() => MyDialog.showWarning(nav, 't', 'm', 'Eliminar', { cancelBtnTxt: 'Cancelar', continueBtnColor: TepColors.red }));
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancelar', 'Eliminar']);
    expect(buttons().map(colorOf)).toEqual([rgb(readableOnLight(TepColors.blue)), rgb(readableOnLight(TepColors.red))]);
  });
});

describe('showCustomWarning', () => {
  // The order is the reverse of `showWarning`: here continue comes first. Title and content may be
  // elements or plain strings, and a dismissal answers false as it does there.
  test('continue stands left of cancel; answers true, false, and false when dismissed', async () => {
    const { nav, user } = host();
    const first = opened(() => MyDialog.showCustomWarning(nav, <b>Género</b>, <i>opciones</i>, 'Guardar', { cancelBtnTxt: 'Cancelar' }));
    expect(within(dialog()).getByText('Género')).toBeTruthy();
    expect(buttons().map((b) => b.textContent)).toEqual(['Guardar', 'Cancelar']);
    expect(buttons().map(colorOf)).toEqual([rgb(readableOnLight(TepColors.blue)), rgb(readableOnLight(TepColors.red))]);
    await user.click(within(dialog()).getByRole('button', { name: 'Guardar' }));
    await expect(first).resolves.toBe(true);

    const second = opened(() => MyDialog.showCustomWarning(nav, 't', 'c', 'Guardar', { cancelBtnTxt: 'Cancelar' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Cancelar' }));
    await expect(second).resolves.toBe(false);

    const third = opened(() => MyDialog.showCustomWarning(nav, 't', 'c', 'Guardar'));
    await tapOutside(user);
    await expect(third).resolves.toBe(false);
  });
});

describe('showSuccessWarning', () => {
  test('shows the title, the icon and the instruction; its one button ends it', async () => {
    const { nav, user } = host();
    const done = opened(() => MyDialog.showSuccessWarning(nav, '¡Listo!', 'Continuar', { instructionText: 'Muestra tu código' }));
    expect(within(dialog()).getByTestId('success-icon')).toBeTruthy();
    expect(within(dialog()).getByText('Muestra tu código')).toBeTruthy();
    expect(buttons()).toHaveLength(1);
    await user.click(buttons()[0]);
    // There is only one way on, so the promise carries no value and serves just to tell the caller
    // that the dialog is gone.
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('without an instruction only the icon follows the title', async () => {
    const { nav } = host();
    opened(() => MyDialog.showSuccessWarning(nav, '¡Listo!', 'Continuar'));
    // The comparison is with the whole text of the dialog: the icon adds no characters, so an
    // instruction line with any text in it would show up between title and button.
    expect(dialog().textContent).toBe('¡Listo!Continuar');
  });
});

describe('showLoading', () => {
  test('gives its handle at once; a tap outside leaves it; its handle closes exactly it', async () => {
    const { nav, user } = host();
    let loading!: ReturnType<typeof MyDialog.showLoading>;
    // `showLoading` gives the route itself and not a promise, so the handle can be used as soon as
    // `act` returns.
    act(() => {
      loading = MyDialog.showLoading(nav);
    });
    expect(nav.top).toBe(loading);
    expect(within(dialog()).getByRole('progressbar')).toBeTruthy();
    // By default neither a tap outside nor the back action may end a loading dialog, as the work
    // behind it is still running; only its opener closes it.
    await tapOutside(user);
    expect(loading.isActive).toBe(true);
    act(() => void nav.back());
    expect(loading.isActive).toBe(true);

    // A warning that opens over it meanwhile stays when the opener closes the loading dialog.
    const warning = opened(() => MyDialog.showWarning(nav, '¡Ups!', 'm', 'Continuar'));
    // Closing through the handle removes that route wherever it lies in the stack. Popping the top
    // instead would take away the warning and leave the loading dialog standing.
    act(() => void loading.close());
    await expect(loading.result).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(dialog()).getByText('¡Ups!')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Continuar' }));
    await expect(warning).resolves.toBe(true);
  });

  // With `barrierDismissible` the guest can close it, so an opener may find its handle no longer
  // active.
  test('a dismissible one closes on a tap outside', async () => {
    const { nav, user } = host();
    let loading!: ReturnType<typeof MyDialog.showLoading>;
    act(() => {
      loading = MyDialog.showLoading(nav, { barrierDismissible: true });
    });
    await tapOutside(user);
    expect(loading.isActive).toBe(false);
  });
});

describe('withLoading', () => {
  // The tasks are functions, so the failing row creates its rejection only when it is run and not
  // while the table is built.
  test.each([
    ['answers', async () => 'listo', 'listo'],
    ['fails', async () => Promise.reject(new Error('sin red')), 'sin red'],
  ])('the loading dialog shows while the task runs and is gone when it %s', async (_, task, outcome) => {
    const { nav } = host();
    let release!: () => void;
    // Holds the task back until `release` is called; otherwise it could finish before the test has
    // seen the loading dialog.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let running!: Promise<string>;
    act(() => {
      running = MyDialog.withLoading(nav, async () => {
        await gate;
        return task();
      });
    });
    expect(within(dialog()).getByRole('progressbar')).toBeTruthy();
    release();
    // Folds success and failure into one string, "listo" or the error's message, so both rows
    // share the same check. It also shows that the task's own error reaches the caller unchanged.
    const settled = await running.then(String, (e: Error) => e.message);
    expect(settled).toBe(outcome);
    // Checked as soon as the promise has settled: the dialog must be closed in both cases, or a
    // failure would leave the screen blocked.
    expect(nav.routes).toHaveLength(0);
  });
});

describe('showTextInput', () => {
  // A validator gives the error text to show, or null to accept the input.
  const required = (text: string) => (text === '' ? 'No. de mesa requerido' : null);

  test('refuses what the validator refuses and keeps the dialog; then gives the text and calls back after closing', async () => {
    const { nav, user } = host();
    const calls: string[] = [];
    // Records whether any route was still open at the moment of the call, so "12:closed" proves
    // that the dialog went away before the callback ran. A callback that opens another dialog
    // relies on that order.
    const onOkCallback = vi.fn((text: string) => calls.push(`${text}:${nav.routes.length === 0 ? 'closed' : 'open'}`));
    const { answer } = await loaded(() =>
      MyDialog.showTextInput(nav, '¿Cuál es tu No. de mesa?', required, 'Cancelar', 'Canjear', 'number', { onOkCallback }),
    );
    const field = within(dialog()).getByRole('textbox');
    expect(document.activeElement).toBe(field);
    // The numeric keyboard is asked for by `inputmode`, while the field keeps the role of a text
    // box, which a number input would not have.
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancelar', 'Canjear']);

    await user.click(within(dialog()).getByRole('button', { name: 'Canjear' }));
    expect(within(dialog()).getByText('No. de mesa requerido')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // A refused accept must neither close the dialog nor reach the callback.
    expect(onOkCallback).not.toHaveBeenCalled();

    await user.type(field, '12');
    await user.click(within(dialog()).getByRole('button', { name: 'Canjear' }));
    await expect(answer).resolves.toBe('12');
    expect(calls).toEqual(['12:closed']);
  });

  test('the error clears when the next accept passes', async () => {
    const { nav, user } = host();
    const short = (t: string) => (t.length < 3 ? 'Muy corto' : null);
    const { answer } = await loaded(() => MyDialog.showTextInput(nav, 'Nombre', short, 'Cancelar', 'Aceptar', 'text'));
    const field = within(dialog()).getByRole('textbox');
    // Enter accepts just as the button does. "ab" has two characters and is refused, but the field
    // keeps its text, so adding "c" gives "abc" and passes.
    await user.type(field, 'ab{Enter}');
    expect(within(dialog()).getByText('Muy corto')).toBeTruthy();
    await user.type(field, 'c{Enter}');
    await expect(answer).resolves.toBe('abc');
  });

  // Text is typed first and the validator accepts everything, so the null is due to the way of
  // closing and not to an empty or refused field.
  test.each([
    ['cancel', async (user: ReturnType<typeof userEvent.setup>) => user.click(within(dialog()).getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', tapOutside],
  ])('%s gives null', async (_, close) => {
    const { nav, user } = host();
    const { answer } = await loaded(() => MyDialog.showTextInput(nav, 't', () => null, 'Cancelar', 'Aceptar', 'text'));
    await user.type(within(dialog()).getByRole('textbox'), 'algo');
    await close(user);
    await expect(answer).resolves.toBeNull();
  });

  test('maxCharacters stops input and shows the counter', async () => {
    const { nav, user } = host();
    await loaded(() => MyDialog.showTextInput(nav, 't', () => null, 'Cancelar', 'Aceptar', 'text', { maxCharacters: 10 }));
    const field = within(dialog()).getByRole('textbox') as HTMLInputElement;
    expect(within(dialog()).getByTestId('character-counter').textContent).toBe('0/10');
    // Twelve characters are typed and the last two are dropped at input, so the counter stops at
    // 10/10 and never runs past the limit.
    await user.type(field, 'abcdefghijkl');
    expect(field.value).toBe('abcdefghij');
    expect(within(dialog()).getByTestId('character-counter').textContent).toBe('10/10');
  });
});

describe('showTiempoPicker', () => {
  // Joins the hour, minute and AM/PM columns into one string, such as "01 00 PM".
  const shown = () => [0, 1, 2].map((i) => within(dialog()).getByTestId(`hour-picker-${i}`).textContent).join(' ');

  // The times are passed as initial, latest, earliest. The initial 9:00 lies before the earliest
  // 13:00, so the picker opens at 13:00 and answers that without any change by the guest.
  test('"Aceptar" without a change gives the initial time clamped into the range', async () => {
    const { nav, user } = host();
    const { answer } = await loaded(() => MyDialog.showTiempoPicker(nav, { hour: 9, minute: 0 }, { hour: 22, minute: 0 }, { hour: 13, minute: 0 }));
    expect(within(dialog()).getByText('Seleccionar Hora')).toBeTruthy();
    expect(shown()).toBe('01 00 PM');
    // The arrows carry an `aria-label`; leaving those out gives the two text buttons.
    expect(buttons().filter((b) => !b.getAttribute('aria-label')).map((b) => b.textContent)).toEqual(['Cancelar', 'Aceptar']);
    await user.click(within(dialog()).getByRole('button', { name: 'Aceptar' }));
    await expect(answer).resolves.toEqual({ hour: 13, minute: 0 });
  });

  // The initial 23:00 is pulled back to the latest time, 20:30. An arrow press leads only to times
  // between 13:00 and 20:30: one that has no such time to go to changes nothing.
  test('the arrows move within the limits and the answer is on the 24-hour clock', async () => {
    const { nav, user } = host();
    const { answer } = await loaded(() => MyDialog.showTiempoPicker(nav, { hour: 23, minute: 0 }, { hour: 20, minute: 30 }, { hour: 13, minute: 0 }));
    expect(shown()).toBe('08 30 PM');
    const press = (name: string) => user.click(within(dialog()).getByRole('button', { name }));
    await press('Subir minutos'); // 08:45 PM would pass the latest time
    expect(shown()).toBe('08 30 PM');
    // From 08:30 PM the hours 9, 10 and 11 would pass 20:30, and 12:30 PM lies before 13:00, so
    // the next hour that fits is 01. Going down from there leads back to 08 in the same way.
    await press('Subir hora');
    expect(shown()).toBe('01 30 PM');
    await press('Bajar hora');
    expect(shown()).toBe('08 30 PM');
    // Minutes move in quarters: 08:30 becomes 08:15 PM, and the hour arrow then gives 07:15 PM,
    // which is answered as 19:15.
    await press('Bajar minutos');
    await press('Bajar hora');
    expect(shown()).toBe('07 15 PM');
    await press('Subir AM/PM'); // 07:15 AM lies before 13:00
    expect(shown()).toBe('07 15 PM');
    await user.click(within(dialog()).getByRole('button', { name: 'Aceptar' }));
    await expect(answer).resolves.toEqual({ hour: 19, minute: 15 });
  });

  // Noon is the edge case of the 12-hour clock: 12 modulo 12 is 0, yet the column has to show 12,
  // and adding 12 for PM must not turn the answer into hour 24.
  test('noon shows as 12 PM and is answered as 12:00', async () => {
    const { nav, user } = host();
    const { answer } = await loaded(() => MyDialog.showTiempoPicker(nav, { hour: 12, minute: 0 }, { hour: 22, minute: 0 }, { hour: 12, minute: 0 }));
    expect(shown()).toBe('12 00 PM');
    await user.click(within(dialog()).getByRole('button', { name: 'Aceptar' }));
    await expect(answer).resolves.toEqual({ hour: 12, minute: 0 });
  });

  // The initial time is within the range and could have been accepted as it stands, so null shows
  // that closing does not pass it on.
  test.each([
    ['"Cancelar"', async (user: ReturnType<typeof userEvent.setup>) => user.click(within(dialog()).getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', tapOutside],
  ])('%s gives null', async (_, close) => {
    const { nav, user } = host();
    const { answer } = await loaded(() => MyDialog.showTiempoPicker(nav, { hour: 15, minute: 0 }, { hour: 22, minute: 0 }, { hour: 13, minute: 0 }));
    await close(user);
    await expect(answer).resolves.toBeNull();
  });
});

describe('showPremioDialog', () => {
  test('shows the prize under the default title; "Continuar" ends it', async () => {
    const { nav, user } = host();
    // The first text is divided at "*(": what stands before it is followed by the expiry line, and
    // the rest appears as a line of its own without the marker. Months count from 0 in `Date`, so
    // this is the first of January, shown as "01 Ene, 2022".
    const premio = new Premio('2x1 en bebidas*(Solo en sucursal', 'Bebida doble', 1, new Date(2022, 0, 1));
    const done = opened(() => MyDialog.showPremioDialog(nav, premio));
    const d = within(dialog());
    expect(d.getByText('¡Nuevo premio!')).toBeTruthy();
    expect(d.getByText('Bebida doble')).toBeTruthy();
    expect(dialog().textContent).toContain('2x1 en bebidas\nVigente hasta: 01 Ene, 2022');
    expect(d.getByText('Solo en sucursal')).toBeTruthy();
    expect(d.getByTestId('premio-icon').getAttribute('src')).toBe('/images/ruleta/iconobebida.png');
    await user.click(d.getByRole('button', { name: 'Continuar' }));
    await expect(done).resolves.toBeUndefined();
  });

  test('takes another title and closes on a tap outside', async () => {
    const { nav, user } = host();
    // Without an expiry date the "Vigente hasta" line is left out altogether.
    const done = opened(() => MyDialog.showPremioDialog(nav, new Premio('Postre', 'Pastel', 0, null), { title: '¡Feliz cumpleaños!' }));
    expect(within(dialog()).getByText('¡Feliz cumpleaños!')).toBeTruthy();
    expect(dialog().textContent).not.toContain('Vigente hasta');
    // The prize dialog can be dismissed, and its promise then resolves to undefined just as after
    // "Continuar", so a caller cannot tell the two apart.
    await tapOutside(user);
    await expect(done).resolves.toBeUndefined();
  });
});
