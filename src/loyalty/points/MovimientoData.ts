/*
 * Turns one stored history record into the title, short text, colour and long text that the
 * movements list shows. The record's kind and date are checked first; if either is unreadable, a
 * blank movement with a null date comes back instead of an error. After that each kind fills in
 * its own texts, and optional fields of the wrong type are left out or shown empty.
 */
import { lightBlue, lightGreen, red } from '@mui/material/colors';
import { lazy } from '../../core/helpers/lazy';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { Timestamp, type DocumentSnapshot } from '../../platform/db/types';
import { MovType } from '../../core/records/MovType';
import { Premio } from '../../core/records/Premio';

export const movimientoColors = {
  lightBlueAccent: lightBlue.A200,
  lightGreen: lightGreen[500],
  red: red[500],
} as const;

const moneyFormat = lazy(() => new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false }));

type Doc = Record<string, unknown>;

/**
 * Stored fields have no guaranteed type, so a number or a missing value becomes the fallback
 * instead of showing up as "undefined".
 */
const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
/**
 * Null and arrays also have the type "object", so both are excluded by hand.
 */
const isMap = (value: unknown): value is Doc => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One history movement as the movements list shows it. */
export class MovimientoData {
  titulo = '';
  nombre = '';
  detalle = '';
  folio = '';
  /** Null when the record could not be read up to its date: such a movement is not listed. */
  fecha: Date | null = null;
  color: string = movimientoColors.lightBlueAccent;

  /** "0.00" in the en_US way: 150 gives "150.00". */
  static formatToMoney(n: number): string {
    return moneyFormat().format(n);
  }

  static fromSnapshot(doc: DocumentSnapshot): MovimientoData {
    const mov = new MovimientoData();
    const data = doc.data() ?? {};
    const tipo = data.tipo;
    // The range test only works while the kinds are consecutive numbers from CheckIn to Impresion.
    // Text, fractions and NaN stop here, so the cast in the switch below holds.
    if (typeof tipo !== 'number' || !Number.isInteger(tipo) || tipo < MovType.CheckIn || tipo > MovType.Impresion) return mov;
    if (!(data.fecha instanceof Timestamp)) return mov;
    const fecha = data.fecha.toDate();
    mov.fecha = fecha;
    mov.color = movimientoColors.lightBlueAccent;
    mov.folio = doc.id;
    const when = `${TepTiempo.getDateInString(fecha)} a las ${TepTiempo.getHora(fecha)}`;
    const folio = `\n\nFolio:${mov.folio}`;
    switch (tipo as MovType) {
      case MovType.CheckIn:
        mov.titulo = 'CheckIn';
        mov.nombre = `${TepTiempo.getHora(fecha)}hrs`;
        mov.detalle = `Realizado: ${when}${folio}`;
        break;
      case MovType.Puntos:
        mov.titulo = 'Visita registrada';
        mov.nombre = '';
        mov.color = movimientoColors.lightGreen;
        mov.detalle = `Fecha: ${when}${folio}`;
        break;
      case MovType.Premio: {
        const vigencia = Premio.getDate(data, 'vigencia');
        mov.titulo = 'Premio caducado';
        mov.nombre = textOr(data.nombre);
        mov.detalle =
          `Premio: ${textOr(data.enunciado)}\nVigente hasta: ${vigencia ? TepTiempo.getDateInString(vigencia) : ''}` + `\nFecha: ${when}${folio}`;
        break;
      }
      case MovType.Impresion: {
        // Without a proper map the lookups below find nothing, and the movement shows its title
        // and date alone.
        const inner = isMap(data.data) ? data.data : {};
        mov.color = movimientoColors.red;
        // Only the number 0 means points; any other value, a missing one included, is shown as a
        // prize.
        if (data.tipoDeImpresion === 0) {
          mov.titulo = 'Canjeo de puntos';
          const puntos = inner.puntos;
          // Without a readable amount the movement still shows when it happened.
          const amount = typeof puntos === 'number' && Number.isFinite(puntos) ? `${MovimientoData.formatToMoney(puntos)}MP` : null;
          // 150 gives "-150.00MP". A zero amount still shows, as "-0.00MP", because the formatted
          // text is not empty.
          mov.nombre = amount ? `-${amount}` : '';
          mov.detalle = `${amount ? `Se canjearon: ${amount}\n` : ''}Fecha: ${when}${folio}`;
        } else {
          mov.titulo = 'Canjeo de premio';
          const name = typeof inner.nombre === 'string' ? inner.nombre : null;
          mov.nombre = name ?? '';
          // Compared with null, so an empty name that was stored as text still gets its line.
          mov.detalle = `${name !== null ? `Se canjeo: ${name}\n` : ''}Fecha: ${when}${folio}`;
        }
        break;
      }
    }
    return mov;
  }
}
