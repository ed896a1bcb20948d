/**
 * The pause before a transaction that lost a race runs again. Over the network a try takes a few
 * round trips, so the pauses spread the racers over a wider window than in one process: up to 50,
 * 100, 200 and 400 ms before the second to fifth try.
 */
export const networkBackoff = (attempt: number, random: () => number = Math.random): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, random() * Math.min(1000, 25 * 2 ** attempt)));
