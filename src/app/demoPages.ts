/** The page asks for the dialogs demo instead of the app (`?demo=dialogs`). */
export function isDialogsDemo(search: string = window.location.search): boolean {
  return new URLSearchParams(search).get('demo') === 'dialogs';
}

/** The page asks for the new-address and contact-data demo (`?demo=address`), over the run's back end. */
export function isAddressDemo(search: string = window.location.search): boolean {
  return new URLSearchParams(search).get('demo') === 'address';
}
