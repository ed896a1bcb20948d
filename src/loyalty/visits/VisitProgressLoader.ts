import type { ProfileData } from '../../core/records/ProfileData';
import { signInState } from '../../core/startup/SignInState';
import type { DocumentReference } from '../../platform/db/types';
import { CancelableOperation } from './CancelableOperation';
import type { Visit } from '../../core/records/Visit';
import { VisitHelper } from './VisitHelper';
import { VisitsData } from './VisitsData';
import { visitHelper } from './visitSession';

/** The user's copy is older than the brand's list. A configuration without a version never asks for a copy. */
export function shouldUpdateAndRestart(configured: number | null, user: number): boolean {
  return configured !== null && user < configured;
}

/** The profile's stored list, or none when what is stored cannot be read as visit prizes. */
function storedPrizes(helper: VisitHelper): Visit[] | null {
  try {
    return helper.visitPrizes;
  } catch (error) {
    console.log(`AsyncVisit -> stored visit prizes: ${String(error)}`);
    return null;
  }
}

/** No list is stored and no copy was made in this run. An unreadable stored list counts as none. */
export function prizesIsEmptyAndUnchecked(helper: VisitHelper): boolean {
  const stored = storedPrizes(helper);
  return (stored === null || stored.length === 0) && !helper.refreshed;
}

export interface VisitSources {
  helper: VisitHelper;
  profile: ProfileData;
  userDocument: DocumentReference | null;
  configuredVersion: number | null;
  diasReiniciarVisitas: number | null;
  fetchList?: () => Promise<Visit[] | null>;
}

/** What the card reads from the signed-in state; none without a signed-in user. */
export function signedInVisitSources(): VisitSources | null {
  const helper = visitHelper();
  const profile = signInState._profileData;
  if (!helper || !profile) return null;
  return {
    helper,
    profile,
    userDocument: signInState.userDocument,
    configuredVersion: signInState.datosGenerales?.premiosVisitasVersion ?? null,
    diasReiniciarVisitas: signInState.datosGenerales?.diasReiniciarVisitas ?? null,
  };
}

/** Reads the brand's list and copies it into the user record; yields the list. */
export async function fetchAndAddVisitsToUserDoc(src: VisitSources): Promise<Visit[]> {
  const list = await (src.fetchList ?? (() => VisitHelper.fetchVisitPrizeListFromFirestore()))();
  if (!list) throw new Error('The visit-prize list could not be read');
  if (!src.userDocument) throw new Error('No user document to copy the visit prizes into');
  const version = src.configuredVersion ?? src.profile.premiosVisitasVersion;
  await VisitHelper.updateAndResetVisitData(src.userDocument, list, version, src.profile, src.diasReiniciarVisitas);
  return list;
}

export interface VisitProgressCallbacks {
  /** The progress to show, with the prize list it was built from. */
  onReady(data: VisitsData, prizes: Visit[]): void;
}

/**
 * Works out the visit progress a card shows: at once from the stored list, or after copying the
 * brand's list when the user's copy is outdated or missing. The returned operation is the pending
 * copy, if any; cancelling it keeps its outcome away from the card and leaves the run unmarked, so
 * the next card copies again.
 */
export function resolveVisitData(src: VisitSources, { onReady }: VisitProgressCallbacks): CancelableOperation<Visit[]> | null {
  const { helper, profile } = src;
  const needsFetch = shouldUpdateAndRestart(src.configuredVersion, profile.premiosVisitasVersion) || prizesIsEmptyAndUnchecked(helper);
  if (!needsFetch) {
    const list = storedPrizes(helper) ?? [];
    onReady(VisitsData.create([...list], helper.visitCount), list);
    return null;
  }
  const operation = CancelableOperation.fromPromise(fetchAndAddVisitsToUserDoc(src));
  operation.then(
    (list) => {
      helper.refreshed = true;
      profile.listaDePremiosVisita = list;
      onReady(VisitsData.create([...list], profile.conteoDeVisitas), list);
    },
    (error) => {
      // A card left loading forever tells the guest nothing: show what is stored; the next card tries again.
      console.log(`AsyncVisit -> visit prizes: ${String(error)}`);
      const list = storedPrizes(helper) ?? [];
      onReady(VisitsData.create([...list], profile.conteoDeVisitas), list);
    },
  );
  return operation;
}
