import type { Premio } from './Premio';

/** The outcome of one registered visit. */
export class VisitEntry {
  constructor(
    /** The visit count reached. */
    readonly conteoDeVisitas: number | null,
    /** The visit number of the prize this visit granted, if any. */
    readonly visitasRequeridas: number | null,
    readonly premio: Premio | null,
  ) {}
}
