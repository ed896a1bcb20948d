// Anchored at both ends. The domain is one or more dot-separated labels of letters, digits and
// inner hyphens, followed by a top-level word of letters.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?)*\.[a-zA-Z]+$/;

export class Validation {
  static isValidEmail(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    return EMAIL.test(text);
  }
}
