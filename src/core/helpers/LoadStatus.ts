/**
 * Where a holder's read stands. Holders keep the three apart even where a screen draws two of
 * them alike, so a failure is never mistaken for "still loading" or "nothing there".
 */
export type LoadStatus = 'loading' | 'ready' | 'failed';
