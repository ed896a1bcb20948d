import { getPlatform } from '../../core/startup/platform';
import type { ProfileData } from '../../core/records/ProfileData';
import { Timestamp } from '../../platform/db/types';
import type { Functions } from '../../platform/functions/types';
import { Premio } from '../../core/records/Premio';
import { VisitEntry } from '../../core/records/VisitEntry';

/** The user-record changes of one visit registration. */
export class VisitProfileUpdate {
  constructor(
    readonly consumoConteo: number,
    readonly conteoDeVisitas: number,
    readonly level: number,
    /** The cycle's first visit as stored before this one; null in a new cycle. */
    readonly primeraVisita: Timestamp | null,
    /** When this visit happened. */
    readonly fecha: Timestamp,
  ) {}

  /**
   * A restart ends the cycle: no count and no first visit; the consumption counter keeps growing. The
   * last visit stays, so the same check-in window cannot count the new cycle's first visit at once.
   */
  toMap(restart: boolean): Record<string, unknown> {
    const map: Record<string, unknown> = {
      consumoConteo: this.consumoConteo,
      conteoDeVisitas: restart ? 0 : this.conteoDeVisitas,
      ultimaVisita: this.fecha,
      level: this.level,
    };
    if (restart) map.primeraVisita = null;
    else if (this.primeraVisita === null) map.primeraVisita = this.fecha;
    return map;
  }
}

/** What the back end answers for a registered visit: the record's changes and the entry, times in milliseconds. */
interface VisitAnswer {
  registered?: unknown;
  update?: Record<string, unknown>;
  conteoDeVisitas?: unknown;
  visitas?: unknown;
  premio?: { tipo: number; nombre: string; enunciado: string; fecha: number; vigencia: number } | null;
}

const TIMES = ['ultimaVisita', 'primeraVisita'];

/** The app's own registration of a visit in the user record, with its visit prize. */
export class VisitRegister {
  /**
   * Asks the back end to count the visit: it reads the user record fresh, tests the window by its
   * own clock from the stored check-in, raises the cycle's count, grants the visit prize the
   * record's list names at the count reached and restarts the cycle at the list's last entry, in
   * one commit. A window the back end finds shut (another device registered a visit meanwhile)
   * gives null and writes nothing. The in-memory profile follows once it is written.
   */
  static async addVisita(profile: ProfileData, functions: Functions = getPlatform().functions): Promise<VisitEntry | null> {
    const answer = await functions.call<VisitAnswer>('registerVisit');
    if (!answer || answer.registered !== true || !answer.update || typeof answer.conteoDeVisitas !== 'number') {
      if (answer?.registered === false) return null;
      throw new Error(`VisitRegister: no visit in ${JSON.stringify(answer)}`);
    }
    const update = Object.fromEntries(
      Object.entries(answer.update).map(([key, value]) => [key, TIMES.includes(key) && typeof value === 'number' ? Timestamp.fromMillis(value) : value]),
    );
    profile.update(update);
    const p = answer.premio;
    let premio: Premio | null = null;
    if (p) {
      premio = new Premio(p.enunciado, p.nombre, p.tipo, new Date(p.vigencia), { fecha: new Date(p.fecha) });
      premio.uid = profile.uid;
    }
    return new VisitEntry(answer.conteoDeVisitas, typeof answer.visitas === 'number' ? answer.visitas : null, premio);
  }
}
