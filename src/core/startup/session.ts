import type { ProfileData } from '../records/ProfileData';

type SignedInStep = (profile: ProfileData) => void;
type SignedOutStep = () => unknown;

const signedInSteps: SignedInStep[] = [];
const signedOutSteps: { what: string; step: SignedOutStep }[] = [];

/**
 * What the subsystems do when a guest signs in or out. Start-up and sign-out only announce; the
 * composition root registers each subsystem's steps, so core needs none of them.
 */
export const session = {
  onSignedIn(step: SignedInStep): void {
    signedInSteps.push(step);
  },
  onSignedOut(what: string, step: SignedOutStep): void {
    signedOutSteps.push({ what, step });
  },
  announceSignedIn(profile: ProfileData): void {
    for (const step of signedInSteps) step(profile);
  },
  /** Runs every step even when one fails; the failures are handed to `report`. */
  async announceSignedOut(report: (what: string, error: unknown) => void): Promise<void> {
    for (const { what, step } of signedOutSteps) {
      try {
        await step();
      } catch (error) {
        report(what, error);
      }
    }
  },
};
