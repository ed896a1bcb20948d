/*
 * Draws the reservations form and turns a tap on "Reservar" into a booking attempt. One
 * `ReservaData` object is passed down to the zone radios and the field buttons, which read from it
 * and write to it in place. As React does not see those writes, a field redraws itself after
 * changing the object. Dates and times are bounded by the guest's loyalty level and the shared
 * clock. On submit the object is checked for missing fields, then for a moment already past, and
 * only then handed to `tryReserva`.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Group from '@mui/icons-material/Group';
import Phone from '@mui/icons-material/Phone';
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { clock } from '../../core/helpers/Clock';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { DialogTitleLine } from '../../core/dialogs/dialogParts';
import type { TimeOfDay } from '../../core/dialogs/TiempoDelDia';
import { assetUrl } from '../../core/helpers/assets';
import { TopBar } from '../../core/home/TopBar';
import { signInState } from '../../core/startup/SignInState';
import { RoundedButton } from '../../core/widgets/RoundedButton';
import { useNavigator } from '../../ui/NavigatorHost';
import { useOneAtATime } from '../../ui/oneAtATime';
import type { Navigator } from '../../ui/navigator';
import { CupertinoPickerDemo, PERSONAS_TEXTS, PersonasSeleccionadas } from './CupertinoPickerDemo';
import { tryReserva } from './ReservaBooking';
import { Lugar, ReservaData } from './ReservaData';
import { PHONE_DIGITS, Validation } from '../../core/helpers/Validation';

/**
 * Starts on Monday, while `getDay()` starts on Sunday as 0, so the lookup shifts by six: Sunday
 * gives (0 + 6) % 7 = 6, "Domingo", and Monday gives 7 % 7 = 0, "Lunes".
 */
export const DIAS = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo'];
/**
 * Indexed directly by `getMonth()`, which counts from 0, so the order must stay January to
 * December.
 */
export const MESES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
];

/**
 * Lower bound of the time picker only; the choice of the first calendar day does not look at it.
 */
export const EARLIEST_TIME: TimeOfDay = { hour: 13, minute: 0 };
/** Days ahead a table can be booked. */
export const DIAS_ADELANTE = 30;
/** From this height-to-width ratio on, party size and phone stand one below the other. */
export const TALL_RATIO = 1.8;

/** The latest bookable time of the guest's loyalty level. */
export function latestTime(level: number): TimeOfDay {
  // Levels are matched exactly, not as thresholds: a level other than 3 or 4 falls through to
  // 20:30.
  if (level === 4) return { hour: 22, minute: 0 };
  if (level === 3) return { hour: 21, minute: 30 };
  return { hour: 20, minute: 30 };
}

/**
 * Minutes since midnight, so two times compare as plain numbers: 20:30 becomes 1230.
 */
function minutesOf(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}

/**
 * The first day the calendar offers: today while the level's last bookable time is still ahead,
 * tomorrow once it has passed. Given at `now`'s time of day, as the calendar opens on it.
 */
export function firstSelectableDay(now: Date, level: number): Date {
  // The comparison is strict and ignores seconds. At level 1 the limit is 1230, so at 20:30 today
  // is still offered and at 20:31 (1231) the calendar starts tomorrow.
  const passed = now.getHours() * 60 + now.getMinutes() > minutesOf(latestTime(level));
  // `setDate` changes a date in place, so it works on a copy; `FechaShow` uses the same `now`
  // again for the last day.
  const d = new Date(now);
  // A day past the month's end rolls over: 31 March becomes day 32, which is 1 April.
  if (passed) d.setDate(d.getDate() + 1);
  return d;
}

/** The last day the calendar offers: 30 days after `now`. */
export function lastSelectableDay(now: Date): Date {
  // Counted from `now` even when the first day has moved to tomorrow. From 10 March, day 40 rolls
  // over to 9 April.
  const d = new Date(now);
  d.setDate(d.getDate() + DIAS_ADELANTE);
  return d;
}

const nf = (n: number) => ReservaData.nFormat.format(n);

/** The time on the 12-hour dial: " hh:mm " and its marker. */
export function horaText(hora: Date): [string, 'AM' | 'PM'] {
  // Hours above 12 lose 12: 20:30 gives " 08:30 " with "PM".
  const h = hora.getHours();
  return [` ${nf(h > 12 ? h - 12 : h)}:${nf(hora.getMinutes())} `, h >= 13 ? 'PM' : 'AM'];
}

/** The phone's check in the input dialog. */
export function validateTelefono(text: string): string | null {
  // Null means the text is accepted; a string is the message explaining the refusal.
  return Validation.isPhoneNumber(text) ? null : 'Deben ser 10 digitos';
}

/**
 * Forces a render of the calling component by bumping a counter whose value nobody reads. Needed
 * because the form data is mutated in place; it does not redraw sibling fields. The cast hides the
 * reducer's unused action argument.
 */
function useRedraw(): () => void {
  return useReducer((n: number) => n + 1, 0)[1] as () => void;
}

function useTall(ref: RefObject<HTMLElement | null>): boolean {
  // First guess from the window, since the element is not mounted yet. The `typeof` check lets
  // this run where there is no window.
  const [tall, setTall] = useState(() => typeof window !== 'undefined' && window.innerHeight / window.innerWidth >= TALL_RATIO);
  useLayoutEffect(() => {
    const measure = () => {
      // `||` rather than `??`, so a width of 0 from an element without layout also falls back to
      // the window's width.
      const width = ref.current?.clientWidth || window.innerWidth;
      setTall(width > 0 && window.innerHeight / width >= TALL_RATIO);
    };
    // Measuring inside a layout effect corrects the first guess before the browser paints, so the
    // wrong layout does not flash.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return tall;
}

const line = <div style={{ height: 1, background: 'rgba(255,255,255,0.25)', margin: '0 16px' }} />;

function Campo({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 72,
        background: 'none',
        border: 'none',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 12,
      }}
    >
      {children}
    </button>
  );
}

function Vacio({ label }: { label: string }) {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ fontWeight: 600 }}>{label}</div>
      <div style={{ opacity: 0.7 }}>Seleccionar</div>
    </div>
  );
}

/** The zone radios; they show the zone the form data holds. */
function Reserva({ data }: { data: ReservaData }) {
  const redraw = useRedraw();
  // The checked state comes from `data.lugar`, so after `clear()` sets it to null neither radio is
  // marked.
  const radio = (lugar: Lugar, label: string) => (
    <label style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
      <input
        type="radio"
        name="lugar"
        checked={data.lugar === lugar}
        onChange={() => {
          data.lugar = lugar;
          redraw();
        }}
      />
      {label}
    </label>
  );
  return (
    <div data-testid="zona" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px' }}>
      <span style={{ fontWeight: 600 }}>Zona</span>
      {radio(Lugar.Salon, 'Interior')}
      {radio(Lugar.Terraza, 'Exterior')}
    </div>
  );
}

function FechaShow({ data }: { data: ReservaData }) {
  const nav = useNavigator();
  const redraw = useRedraw();
  const once = useOneAtATime('ReservaFragment');
  const tap = async () => {
    // One clock reading serves both ends of the range, so they cannot fall on different sides of
    // midnight.
    const now = clock().now();
    // Without a loaded profile the guest counts as level 1, which has the earliest limit.
    const first = firstSelectableDay(now, signInState._profileData?.level ?? 1);
    // Loaded on demand, so the date picker's code is not needed until the field is tapped.
    const { showDatePicker } = await import('../../core/dialogs/DatePickerDialog');
    const picked = await showDatePicker(nav, { initialDate: first, firstDate: first, lastDate: lastSelectableDay(now), mode: 'day' });
    // Closing without a choice keeps the date chosen before.
    if (!picked) return;
    data.fecha = picked;
    redraw();
  };
  const fecha = data.fecha;
  return (
    <Campo testId="fecha" onTap={() => once(tap)}>
      {fecha ? (
        <>
          <span style={{ border: '1px solid currentColor', borderRadius: 4, padding: '4px 6px', fontSize: 20 }}>{nf(fecha.getDate())}</span>
          <span style={{ textAlign: 'left' }}>
            <div>{DIAS[(fecha.getDay() + 6) % 7]}</div>
            <div>{MESES[fecha.getMonth()]}</div>
          </span>
        </>
      ) : (
        <Vacio label="Fecha" />
      )}
    </Campo>
  );
}

function HoraShow({ data }: { data: ReservaData }) {
  const nav = useNavigator();
  const redraw = useRedraw();
  const once = useOneAtATime('ReservaFragment');
  const tap = async () => {
    // The limits do not depend on the chosen date, so an hour already past today can be picked
    // here; `submit` turns it down.
    const latest = latestTime(signInState._profileData?.level ?? 1);
    const picked = await MyDialog.showTiempoPicker(nav, { hour: clock().now().getHours(), minute: 0 }, latest, EARLIEST_TIME);
    if (!picked) return;
    // Today merely carries the hour and minute; `getFechaYHora` takes the day from `fecha`.
    const hora = new Date(clock().now());
    hora.setHours(picked.hour, picked.minute, 0, 0);
    data.hora = hora;
    redraw();
  };
  const hora = data.hora;
  // The empty pair only keeps the destructuring valid; without an hour the placeholder is drawn
  // instead.
  const [text, marker] = hora ? horaText(hora) : ['', ''];
  return (
    <Campo testId="hora" onTap={() => once(tap)}>
      {hora ? (
        <>
          <AccessTime fontSize="small" />
          <span>{text}</span>
          <span>{marker}</span>
        </>
      ) : (
        <Vacio label="Hora" />
      )}
    </Campo>
  );
}

/**
 * Converts between party size and the wheel's index, which counts from 0: size 4 opens at index 3
 * and is stored as 3 + 1. With no size yet it opens at index 0, so closing it untouched stores 1.
 */
function openPersonas(nav: Navigator, data: ReservaData, redraw: () => void): void {
  // The wheel opens on the size already chosen, so closing it untouched keeps that size.
  const seleccion = new PersonasSeleccionadas(data.personas ? data.personas - 1 : 0);
  // The sheet returns no value; the choice is read from `seleccion` once the push resolves.
  void nav
    .push<void>(() => <CupertinoPickerDemo seleccion={seleccion} />, { kind: 'sheet', dismissible: true, name: 'personas' })
    .then(() => {
      data.personas = seleccion.index + 1;
      redraw();
    });
}

function PersonaShow({ data }: { data: ReservaData }) {
  const nav = useNavigator();
  const redraw = useRedraw();
  return (
    <Campo testId="personas" onTap={() => openPersonas(nav, data, redraw)}>
      {data.personas ? (
        <>
          <Group fontSize="small" />
          <span>{` ${PERSONAS_TEXTS[data.personas - 1]}`}</span>
        </>
      ) : (
        <Vacio label="Personas" />
      )}
    </Campo>
  );
}

function NumeroShow({ data }: { data: ReservaData }) {
  const nav = useNavigator();
  const redraw = useRedraw();
  const once = useOneAtATime('ReservaFragment');
  const tap = async () => {
    const text = await MyDialog.showTextInput(nav, 'Insertar número de contacto', validateTelefono, 'Cancelar', 'Aceptar', 'number', {
      maxCharacters: PHONE_DIGITS,
    });
    // Only null counts as cancelled; the number entered before then stays.
    if (text === null) return;
    // The profile takes the number once the booking has stored it.
    data.telefono = text;
    redraw();
  };
  const tel = data.telefono;
  return (
    <Campo testId="telefono" onTap={() => once(tap)}>
      <Phone fontSize="small" />
      <span>{tel ? ` ${tel}` : 'Seleccionar'}</span>
    </Campo>
  );
}

function ComentShow({ data }: { data: ReservaData }) {
  const nav = useNavigator();
  const redraw = useRedraw();
  const once = useOneAtATime('ReservaFragment');
  const tap = async () => {
    // This validator accepts every text, as the comment is optional and limited only in length.
    const text = await MyDialog.showTextInput(nav, 'Insertar comentario', () => null, 'Cancelar', 'Aceptar', 'text', { maxCharacters: 70 });
    // An accepted empty text is not null, so it replaces the old comment and the field shows its
    // prompt again.
    if (text === null) return;
    data.comentario = text;
    redraw();
  };
  return (
    <Campo testId="comentario" onTap={() => once(tap)}>
      <ChatBubbleOutline fontSize="small" />
      {data.comentario ? (
        <>
          <span style={{ maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{data.comentario}</span>
          <span> Editar</span>
        </>
      ) : (
        <span> ¿Celebran algo?</span>
      )}
    </Campo>
  );
}

function showIncompleta(nav: Navigator, missing: string): void {
  void nav.push<void>(
    () => (
      <>
        <DialogTitleLine>Información incompleta</DialogTitleLine>
        <div style={{ margin: '8px 24px 24px' }}>{`Faltó rellenar los campos: ${missing}`}</div>
      </>
    ),
    { kind: 'dialog', light: true, dismissible: true, popOnBack: true, name: 'incompleta' },
  );
}

/** What "Reservar" does: check the form, then book. */
export function submit(nav: Navigator, data: ReservaData): void {
  // Must come before the time check, because `getFechaYHora` throws while the date or hour is
  // missing.
  const missing = data.getError();
  if (missing !== '') {
    showIncompleta(nav, missing);
    return;
  }
  // Checked at the tap because time may have passed since the fields were filled. The reserved
  // moment has zero seconds, so a table for 20:00 is refused from just after 20:00:00.
  if (clock().now().getTime() > data.getFechaYHora().getTime()) {
    void MyDialog.showWarning(
      nav,
      'No se pudo reservar',
      'La fecha y hora seleccionadas son antes que la actual, porfavor revisa las fechas y vuelve a intentarlo',
      'Entendido',
    );
    return;
  }
  // Not awaited: `submit` returns while the booking is still running.
  void tryReserva(nav, data);
}

/**
 * Need not redraw when a field changes, since `submit` reads `data` at the moment of the tap. When
 * the layout flips, the party size and phone fields are mounted anew, and their values survive
 * because they live in `data`, not in component state.
 */
function _CamposPart({ data }: { data: ReservaData }) {
  const nav = useNavigator();
  const ref = useRef<HTMLDivElement>(null);
  const tall = useTall(ref);
  return (
    <div ref={ref} data-testid="reserva-campos" data-layout={tall ? 'column' : 'row'} style={{ flex: 1, overflowY: 'auto' }}>
      <Reserva data={data} />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <FechaShow data={data} />
        <div style={{ width: 1, background: 'rgba(255,255,255,0.25)', margin: '12px 0' }} />
        <HoraShow data={data} />
      </div>
      {line}
      {tall ? (
        <>
          <div style={{ display: 'flex' }}>
            <PersonaShow data={data} />
          </div>
          {line}
          <div style={{ display: 'flex' }}>
            <NumeroShow data={data} />
          </div>
        </>
      ) : (
        <div style={{ display: 'flex' }}>
          <PersonaShow data={data} />
          <NumeroShow data={data} />
        </div>
      )}
      {line}
      <div style={{ display: 'flex' }}>
        <ComentShow data={data} />
      </div>
      <div style={{ padding: 16 }}>
        <RoundedButton.gradient colors={['#1e88e5', '#42a5f5']} borderRadius={0} onTap={() => submit(nav, data)}>
          <div style={{ textAlign: 'center', fontWeight: 600, padding: 4 }}>Reservar</div>
        </RoundedButton.gradient>
      </div>
    </div>
  );
}

/** The reservations tab (home tab 4), holding the reservation being filled in. */
export function ReservaFragment({ reservaData }: { reservaData: ReservaData }) {
  // A null uid becomes undefined so that React leaves the attribute out.
  return (
    <div data-testid="ReservaFragment" data-uid={reservaData.uid ?? undefined} style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar
        child={<img src={assetUrl('images/img_reservaciones.jpg')} alt="" style={{ display: 'block', width: '100%' }} />}
        showProfileButton
      />
      <_CamposPart data={reservaData} />
    </div>
  );
}
