import type { ProfileData } from '../accounts/ProfileData';
import type { Visit } from './Visit';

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
}
