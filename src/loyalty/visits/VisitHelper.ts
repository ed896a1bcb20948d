import type { ProfileData } from '../../core/records/ProfileData';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { JsonHelper } from '../../core/helpers/JsonHelper';
import { getPlatform } from '../../core/startup/platform';
import { gotVisita } from '../../core/startup/SignInState';
import type { Database, DocumentReference } from '../../platform/db/types';
import type { Navigator } from '../../ui/navigator';
import { Strings } from './Strings';
import { Visit } from '../../core/records/Visit';
import type { VisitEntry } from '../../core/records/VisitEntry';

/** The brand's visit-prize list, under the brand document. */
export const visitPrizesPath = `${DatosGenerales.path}/premiosVisitas/premioVisitasArray`;

function logDialogError(error: unknown): void {
  console.log(`VisitManager: ${String(error)}`);
}

/** The visit operations of one signed-in user. */
export class VisitHelper {
  /** The visit-prize list was refreshed in this run. */
  refreshed = false;

  constructor(readonly profile: ProfileData) {}

  get visitPrizes(): Visit[] {
    return this.profile.listaDePremiosVisita;
  }

  get visitCount(): number {
    return this.profile.conteoDeVisitas;
  }

  get daysToRestart(): number | null {
    return this.profile.diasParaReinicioVisitas;
  }

  /**
   * Tells the guest about a counted visit, whoever counted it: publishes the entry, takes its count
   * into memory and opens the success dialog, then, with a prize, "Recuerda" and the prize dialog
   * over it. Nothing waits for the dialogs.
   */
  handleNewEntry(nav: Navigator, entry: VisitEntry): void {
    gotVisita().value = entry;
    const n = entry.announcedNumber;
    MyDialog.showSuccessWarning(nav, 'Visita registrada', 'Continuar', {
      // A push without any number gets the plain title rather than "Visita null".
      instructionText: n === null ? '' : Strings.getInstructions(n),
    }).catch(logDialogError);
    // A push without a count leaves the known count alone instead of wiping it.
    if (entry.conteoDeVisitas !== null) this.profile.conteoDeVisitas = entry.conteoDeVisitas;
    if (!entry.premio) return;
    this.profile.premiosCount = this.profile.premiosCount + 1;
    MyDialog.showWarning(nav, 'Recuerda', 'Tu premio estará disponible a partir de tu próxima visita', 'Entendido').catch(
      logDialogError,
    );
    MyDialog.showPremioDialog(nav, entry.premio, n === null ? {} : { title: Strings.getNuevoPremio(n) }).catch(logDialogError);
  }

  /** The brand's visit-prize list in its order; null when it cannot be read. */
  static async fetchVisitPrizeListFromFirestore(db: Database = getPlatform().db): Promise<Visit[] | null> {
    try {
      const snap = await db.doc(visitPrizesPath).get();
      if (!snap.exists) throw new Error(`${visitPrizesPath} does not exist`);
      return VisitHelper.dynamicListToPrizes(snap.data()?.premios);
    } catch (error) {
      console.log(`VisitManager: ${String(error)}`);
      return null;
    }
  }

  /** One `Visit` per map, order kept; none stays none. Fails with a TypeError on anything else. */
  static dynamicListToPrizes(list: unknown): Visit[] | null {
    if (list === undefined || list === null) return null;
    return JsonHelper.getListOfMaps(list).map((map) => Visit.fromMap(map));
  }

  /** Ends the visit cycle in the user record. */
  static resetMap(): Record<string, unknown> {
    return { conteoDeVisitas: 0, primeraVisita: null, ultimaVisita: null };
  }

  /** Ends the visit cycle in memory. */
  static resetProfileData(profile: ProfileData): void {
    profile.primeraVisita = null;
    profile.ultimaVisita = null;
    profile.conteoDeVisitas = 0;
  }

  /**
   * Copies a visit-prize list with its version and reset days into the user record, which restarts
   * the visit cycle; memory first, so the app goes on with the new list even when the write fails.
   * False when the write failed; without a list nothing is changed and the call fails.
   */
  static async updateAndResetVisitData(
    userDocument: DocumentReference,
    list: Visit[] | null,
    version: number,
    profile: ProfileData,
    days: number | null,
  ): Promise<boolean> {
    if (!list) throw new TypeError('VisitManager -> no visit-prize list to copy');
    const update = {
      ...VisitHelper.resetMap(),
      listaDePremiosVisita: JsonHelper.toListOfMaps(list),
      premiosVisitasVersion: version,
      diasReiniciarVisitas: days,
    };
    VisitHelper.resetProfileData(profile);
    profile.listaDePremiosVisita = list;
    profile.premiosVisitasVersion = version;
    profile.diasParaReinicioVisitas = days;
    try {
      await userDocument.update(update);
      return true;
    } catch (error) {
      console.log(`VisitManager -> ${String(error)}`);
      return false;
    }
  }
}
