import type { Platform } from '../../platform';

let current: Platform | null = null;

/** The services bundle of this run; set once at start-up (tests set their own). */
export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been started');
  return current;
}

export function setPlatform(platform: Platform | null): void {
  current = platform;
}

export function hasPlatform(): boolean {
  return current !== null;
}
