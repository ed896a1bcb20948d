// Anchored at both ends. The domain is one or more dot-separated labels of letters, digits and
// inner hyphens, followed by a top-level word of letters.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?)*\.[a-zA-Z]+$/;

/** How many digits a phone number has. */
export const PHONE_DIGITS = 10;

export class Validation {
  static isValidEmail(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    return EMAIL.test(text);
  }

  /** A phone number as the app takes it: exactly `PHONE_DIGITS` digits. */
  static isPhoneNumber(text: string | null | undefined): boolean {
    return typeof text === 'string' && /^\d+$/.test(text) && text.length === PHONE_DIGITS;
  }
}
