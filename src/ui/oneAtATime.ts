import { useState } from 'react';

/** Starts a task, or ignores it while the one it started last is still under way. */
export type OneAtATime = (task: () => Promise<unknown>) => void;

/**
 * A gate for taps: a second tap while the first one's screen or dialog is still on its way (its
 * code loading on a slow network) would open it twice. A failed task is printed under `label`.
 */
export function oneAtATime(label: string): OneAtATime {
  let busy = false;
  return (task) => {
    if (busy) return;
    busy = true;
    void task()
      .catch((error: unknown) => console.log(`${label}: ${String(error)}`))
      .finally(() => (busy = false));
  };
}

/** The gate of one element, kept for its whole life. */
export function useOneAtATime(label: string): OneAtATime {
  const [gate] = useState(() => oneAtATime(label));
  return gate;
}
