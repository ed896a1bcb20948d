import type { ProfileData } from '../../core/records/ProfileData';
import { VisitHelper } from './VisitHelper';

let current: VisitHelper | null = null;

/** The visit helper of the guest signed in now, made at each sign-in. */
export function visitHelper(): VisitHelper | null {
  return current;
}

export function setVisitHelper(helper: VisitHelper | null): void {
  current = helper;
}

export function startVisitSession(profile: ProfileData): void {
  current = new VisitHelper(profile);
}
