/**
 * Linear search: stops at the first match, gives null otherwise.
 */
export class TepList {
  static firstWhereOrNull<T>(list: readonly T[], test: (element: T) => boolean): T | null {
    for (const element of list) if (test(element)) return element;
    return null;
  }
}
