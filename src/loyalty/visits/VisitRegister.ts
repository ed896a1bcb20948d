import { signInState } from '../../core/startup/SignInState';
import { ProfileData } from '../../core/records/ProfileData';
import { clock } from '../../core/helpers/Clock';
import { Cloud } from '../../core/data/Cloud';
import type { DatosGenerales } from '../../core/data/DatosGenerales';
import { Timestamp, type Database, type DocumentReference } from '../../platform/db/types';
import { MovType, historialPath } from '../../core/records/MovType';
import { Premio } from '../../core/records/Premio';
import type { Visit } from '../../core/records/Visit';
import { VisitEntry } from '../../core/records/VisitEntry';
import { visitWindowOpen } from './visitWindow';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Visit prizes start at this hour of the day after they are won. */
const PRIZE_START_HOUR = 13;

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

/** The app's own registration of a visit in the user record, with its visit prize. */
export class VisitRegister {
  /**
   * Counts one visit and grants the visit prize of the count reached, in one transaction over a
   * fresh read of the user record, so visits the back end counted since the profile was loaded
   * are built on rather than overwritten. The window is tested again on that record, so a visit
   * another device registered meanwhile shuts it: then nothing is written and the answer is null.
   * The in-memory profile follows once it is written.
   */
  static async addVisita(
    db: Database,
    profile: ProfileData,
    datos: DatosGenerales | null,
    userDocument: DocumentReference,
  ): Promise<VisitEntry | null> {
    const serverTime = await Cloud.getServerOrSavedDate();
    if (!serverTime) throw new Error('VisitRegister: no server time for the visit');
    const fecha = Timestamp.fromDate(serverTime);
    const historyRef = db.collection(historialPath).doc();

    const done = await db.runTransaction(async (tx) => {
      const snap = await tx.get(userDocument);
      if (!snap.exists) throw new Error('VisitRegister: the user record does not exist');
      const stored = new ProfileData({ ...snap.data() });
      const checkIn = stored.lastCheckIn?.toDate() ?? null;
      if (!checkIn || !visitWindowOpen(checkIn, stored.ultimaVisita?.toDate() ?? null, serverTime, stored.prueba)) return null;
      const consumo = VisitRegister._addVisitaCounter(stored);
      const count = stored.conteoDeVisitas + 1;
      const list = stored.listaDePremiosVisita;
      const change = new VisitProfileUpdate(consumo, count, stored.level, stored.primeraVisita, fecha);

      if (!stored.prueba) tx.set(historyRef, { tipo: MovType.Puntos, fecha, uid: profile.uid });
      const visitEntry = VisitRegister._getVisitPrizeMap(list, count, profile.uid);
      if (visitEntry.premio) {
        const live = datos?.liveDataPath;
        if (!live) throw new Error('VisitRegister: the live-data path is not known');
        tx.set(db.collection(Premio.movimientosPath(live)).doc(), visitEntry.premio.toVisitMap(signInState._profileData));
      }
      const map = change.toMap(VisitRegister._getShouldRestart(list, count));
      tx.update(userDocument, map);
      return { entry: visitEntry, update: map };
    });
    if (!done) return null;

    profile.update(done.update);
    return done.entry;
  }

  /** The consumption counter raised by one; it grows across cycles. */
  private static _addVisitaCounter(profile: ProfileData): number {
    return profile.consumoConteo + 1;
  }

  /** The entry for the count reached, with its prize when the list has one at that number. */
  private static _getVisitPrizeMap(list: Visit[], count: number, uid: string | null): VisitEntry {
    const visit = VisitRegister._getGottenVisit(list, count);
    if (!visit) return new VisitEntry(count, null, null);
    const start = VisitRegister.prizeStart(clock().now());
    const premio = new Premio(visit.premio.fullEnunciado, visit.premio.nombre, visit.premio.tipo, new Date(start.getTime() + visit.vigencia * DAY_MS), {
      fecha: start,
    });
    premio.uid = uid;
    return new VisitEntry(count, visit.visitas, premio);
  }

  /** 13:00 local time of the day that begins 24 hours from now. */
  static prizeStart(now: Date): Date {
    const tomorrow = new Date(now.getTime() + DAY_MS);
    return new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), PRIZE_START_HOUR, 0, 0, 0);
  }

  /** The first prize of the list, in stored order, for exactly this visit number. */
  private static _getGottenVisit(list: Visit[], count: number): Visit | null {
    return list.find((visit) => visit.visitas === count) ?? null;
  }

  /**
   * The cycle ends at the visit number of the list's last entry in stored order. An empty list
   * has no end: the visit is counted and the cycle goes on.
   */
  private static _getShouldRestart(list: Visit[], count: number): boolean {
    const last = list.at(-1);
    return last !== undefined && count >= last.visitas;
  }
}
