// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, describe, expect, test, vi } from 'vitest';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { renderInApp } from '../../core/home/testing';
import { signInState } from '../../core/startup/SignInState';
import { Lugar, ReservaData } from './ReservaData';
import { firstSelectableDay, horaText, lastSelectableDay, latestTime, ReservaFragment } from './ReservaFragment';
import { booking, NOW, reservaWorld } from './testing';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('../../core/dialogs/TepInputText'), import('../../core/dialogs/TepHourPicker')]), 20_000);

/**
 * The size is kept before any test runs, because the layout table below overwrites it on the
 * shared window.
 */
const size = { w: window.innerWidth, h: window.innerHeight };
// Without this a narrow window or the replaced hour picker would carry over into the next test.
afterEach(() => {
  Object.assign(window, { innerWidth: size.w, innerHeight: size.h });
  vi.restoreAllMocks();
});

/**
 * Mounts the form over a fresh world. The world comes first because the form data is built from
 * the signed-in profile, which is how a phone given in `profile` reaches the screen. Passing
 * `data` replaces that form data but leaves the profile as it is.
 */
async function open(profile: Record<string, unknown> = {}, data?: ReservaData) {
  const world = await reservaWorld(profile);
  const p = signInState._profileData!;
  const reserva = data ?? new ReservaData(p.nombre, p.telefono, p.uid);
  const app = renderInApp(<ReservaFragment reservaData={reserva} />);
  return { world, reserva, ...app };
}

const field = (id: string) => screen.getByTestId(id);

describe('the bookable days and hours', () => {
  test.each([
    [4, { hour: 22, minute: 0 }],
    [3, { hour: 21, minute: 30 }],
    [2, { hour: 20, minute: 30 }],
    [1, { hour: 20, minute: 30 }],
  ])('level %i books up to %o', (level, latest) => {
    expect(latestTime(level)).toEqual(latest);
  });

  // The level's last minute itself still counts as today: at level 1, 20:30 gives day 10 and 20:31
  // gives day 11. Level 4 moves that edge to 22:00. The time of day is carried over unchanged in
  // both cases.
  test.each([
    [new Date(2026, 2, 10, 20, 30), 1, 10],
    [new Date(2026, 2, 10, 20, 31), 1, 11],
    [new Date(2026, 2, 10, 21, 45), 4, 10],
    [new Date(2026, 2, 10, 22, 1), 4, 11],
  ])('at %s a level %i guest starts on day %i', (now, level, day) => {
    const first = firstSelectableDay(now, level);
    expect([first.getDate(), first.getHours(), first.getMinutes()]).toEqual([day, now.getHours(), now.getMinutes()]);
  });

  test('the calendar reaches 30 days ahead; the hour shows on the 12-hour dial', () => {
    // March has 31 days, so 10 March plus 30 days is 9 April.
    expect(lastSelectableDay(new Date(2026, 2, 10, 12)).getDate()).toBe(9);
    expect(horaText(new Date(2026, 0, 1, 13, 5))).toEqual([' 01:05 ', 'PM']);
    expect(horaText(new Date(2026, 0, 1, 12, 30))).toEqual([' 12:30 ', 'AM']);
  });

  test('the hour picker opens at the current hour between 13:00 and the level\'s latest time', async () => {
    // The dialog is replaced by a fixed answer, so the test covers what the form passes in and
    // what it does with the time it gets back.
    const picker = vi.spyOn(MyDialog, 'showTiempoPicker').mockResolvedValue({ hour: 21, minute: 30 });
    const { reserva } = await open({ level: 3 });
    await userEvent.click(field('hora'));
    // The arguments after the navigator are the opening time, the latest and the earliest, in that
    // order. All three are plain hour and minute pairs, so a swap would not show up as a type
    // error.
    expect(picker).toHaveBeenCalledWith(expect.anything(), { hour: NOW.getHours(), minute: 0 }, { hour: 21, minute: 30 }, { hour: 13, minute: 0 });
    await within(field('hora')).findByText('09:30');
    expect(within(field('hora')).getByText('PM')).toBeTruthy();
    expect([reserva.hora?.getHours(), reserva.hora?.getMinutes()]).toEqual([21, 30]);
  });
});

describe('the reservation form', () => {
  // The phone is the one field filled in here, so the message names the other three and keeps the
  // comma and space after "Hora".
  test('a profile phone shows at once; without one the submit asks for it', async () => {
    await open({ telefono: '4421234567' });
    expect(within(field('telefono')).getByText('4421234567')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Reservar' }));
    await screen.findByText('Información incompleta');
    const text = screen.getByText(/^Faltó rellenar los campos: /).textContent;
    expect(text).toBe('Faltó rellenar los campos: Número de personas, Fecha, Hora, ');
  });

  // Follows the phone from missing to stored: the submit names it, five digits are refused with
  // the dialog still open, and the remaining five complete the number.
  test('a profile without a phone shows "Seleccionar" and a short number is refused', async () => {
    const data = booking(2);
    data.telefono = null;
    const { reserva } = await open({ telefono: 'No proporcionado' }, data);
    expect(within(field('telefono')).getByText('Seleccionar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Reservar' }));
    await screen.findByText('Faltó rellenar los campos: Teléfono de respuesta');

    // The message has to go first, so that the tap that follows lands on the form.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(field('telefono'));
    await screen.findByText('Insertar número de contacto');
    // The numeric field takes digits only: the dash and the letter are dropped.
    await userEvent.type(screen.getByRole('textbox'), '44-2a12');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText('Deben ser 10 digitos')).toBeTruthy();
    // The refused text stays in the field, so typing 34567 after 44212 makes the full 4421234567.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('44212');
    await userEvent.type(screen.getByRole('textbox'), '34567');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await within(field('telefono')).findByText('4421234567');
    expect(reserva.telefono).toBe('4421234567');
    // The profile takes it only with a booking.
    expect(signInState._profileData!.telefono).toBe('No proporcionado');
  });

  // The size is written when the sheet closes, not when a row is tapped, so each check comes after
  // the pop. The second opening starts on row 6, and closing it untouched writes 6 again.
  test('the party-size sheet sets the row chosen, and reopened and closed keeps the size', async () => {
    const { reserva, nav } = await open();
    await userEvent.click(field('personas'));
    await userEvent.click(await screen.findByRole('option', { name: '6 personas' }));
    act(() => nav.pop());
    await within(field('personas')).findByText('6 personas');
    expect(reserva.personas).toBe(6);

    await userEvent.click(field('personas'));
    expect((await screen.findByRole('option', { name: '6 personas' })).getAttribute('aria-selected')).toBe('true');
    act(() => nav.pop());
    await waitFor(() => expect(nav.routes).toHaveLength(0));
    expect(reserva.personas).toBe(6);
  });

  // With no size chosen the wheel starts at index 0, and closing writes index + 1, which is 1.
  test('a sheet closed untouched the first time sets one person', async () => {
    const { reserva, nav } = await open();
    await userEvent.click(field('personas'));
    await screen.findByRole('option', { name: '1 persona' });
    act(() => nav.pop());
    await within(field('personas')).findByText('1 persona');
    expect(reserva.personas).toBe(1);
  });

  // The zone starts at the hall, so "Interior" is checked before any tap. Both the data and the
  // radio are checked afterwards, since the radio follows the data only through a redraw.
  test('the zone radios set the zone; a comment shows with " Editar"', async () => {
    const { reserva } = await open();
    expect((screen.getByRole('radio', { name: 'Interior' }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByRole('radio', { name: 'Exterior' }));
    expect(reserva.lugar).toBe(Lugar.Terraza);
    expect((screen.getByRole('radio', { name: 'Exterior' }) as HTMLInputElement).checked).toBe(true);

    await userEvent.click(field('comentario'));
    await screen.findByText('Insertar comentario');
    await userEvent.type(screen.getByRole('textbox'), 'Cumpleaños');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await within(field('comentario')).findByText('Cumpleaños');
    expect(within(field('comentario')).getByText('Editar')).toBeTruthy();
    expect(reserva.comentario).toBe('Cumpleaños');
  });

  // Every field is filled in, so the form gets past the missing-fields check and is stopped by the
  // time check.
  test('today at an hour already past is refused before any booking', async () => {
    const data = booking(2);
    data.fecha = new Date(NOW);
    data.hora = new Date(2026, 2, 10, 11, 59);
    const { world } = await open({}, data);
    await userEvent.click(screen.getByRole('button', { name: 'Reservar' }));
    await screen.findByText('No se pudo reservar');
    expect(
      screen.getByText('La fecha y hora seleccionadas son antes que la actual, porfavor revisa las fechas y vuelve a intentarlo'),
    ).toBeTruthy();
    // The day's document would be named 10032026 for 10 March 2026. No entry under it shows that
    // the submit stopped before the booking transaction.
    expect((await world.db.collection('datosEnVivo/tolveraQro/reservacion/10032026/reservas').get()).size).toBe(0);
  });

  // The limit is a ratio of 1.8: 800 / 400 is 2 and gives a column, while 800 / 450 is about 1.78
  // and gives a row.
  test.each([
    [400, 800, 'column'],
    [450, 800, 'row'],
  ])('a %ix%i screen lays party size and phone out as a %s', async (w, h, layout) => {
    Object.assign(window, { innerWidth: w, innerHeight: h });
    await open();
    expect(field('reserva-campos').dataset.layout).toBe(layout);
  });
});
