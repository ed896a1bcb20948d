/** The preference that holds the device PIN, in protected form. */
export const PIN_KEY = 'PIN';
