/**
 * Adds `css` to the page once under `id`: rules shared by every element of a kind, where a styled
 * component or an inline style each would cost the screens that draw many of them.
 */
export function addStylesheet(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
