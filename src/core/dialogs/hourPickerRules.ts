import { TiempoDelDia } from './TiempoDelDia';

export type PickerColumn = 0 | 1 | 2;

/** Moves `tiempo` into [earliest, latest], in place. */
export function clampTiempo(tiempo: TiempoDelDia, earliest: TiempoDelDia, latest: TiempoDelDia): void {
  if (tiempo.getSeconds() < earliest.getSeconds()) tiempo.copyFrom(earliest);
  if (tiempo.getSeconds() > latest.getSeconds()) tiempo.copyFrom(latest);
}

// On the dial 12 comes before 1, so hours are compared and stepped in that order.
const dialOrder = (hora: number) => hora % 12;
const nextHour = (hora: number) => (hora % 12) + 1;
const previousHour = (hora: number) => (hora === 1 ? 12 : hora - 1);

/**
 * One arrow press on a column (0 hour, 1 minute, 2 half of the day). The step is taken only when
 * it lands inside [earliest, latest], ends included; gives whether `tiempo` changed.
 */
export function pressArrow(
  tiempo: TiempoDelDia,
  column: PickerColumn,
  up: boolean,
  earliest: TiempoDelDia,
  latest: TiempoDelDia,
): boolean {
  const candidate = tiempo.clone();
  switch (column) {
    case 0:
      if (up) {
        candidate.hora = dialOrder(tiempo.hora) < dialOrder(latest.hora) ? nextHour(tiempo.hora) : 1;
      } else {
        candidate.hora = dialOrder(earliest.hora) < dialOrder(tiempo.hora) ? previousHour(tiempo.hora) : latest.hora;
      }
      break;
    case 1:
      if (up) candidate.minuto = tiempo.minuto <= 44 ? tiempo.minuto + 15 : 0;
      else candidate.minuto = tiempo.minuto >= 1 ? tiempo.minuto - 15 : 45;
      break;
    case 2:
      candidate.mitad = tiempo.mitad === 'AM' ? 'PM' : 'AM';
      break;
  }
  const seconds = candidate.getSeconds();
  if (seconds < earliest.getSeconds() || seconds > latest.getSeconds()) return false;
  const changed = candidate.getSeconds() !== tiempo.getSeconds();
  tiempo.copyFrom(candidate);
  return changed;
}
