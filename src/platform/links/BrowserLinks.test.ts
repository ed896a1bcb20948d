// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserLinks, type LinkHost } from './BrowserLinks';

/** Each page gets its own root, so pages of earlier cases do not hear its taps. */
function host(href: string): LinkHost & { pushed: string[]; root: HTMLElement } {
  const pushed: string[] = [];
  const root = document.createElement('div');
  // The root must be attached to the page, because getElementById in the tap case finds only
  // attached elements.
  document.body.append(root);
  // pushState records the address instead of navigating, so a case can read from pushed what the
  // links did to the history.
  return {
    location: { href, origin: new URL(href).origin },
    history: { state: null, pushState: (_d, _u, url) => pushed.push(String(url)) },
    document: root,
    pushed,
    root,
  };
}

describe('BrowserLinks', () => {
  it.each([
    ['http://127.0.0.1:8080/menu/tolveraCentro', '/menu/tolveraCentro'],
    ['http://127.0.0.1:8080/menu', '/menu'],
    ['http://127.0.0.1:8080/', null],
    ['http://127.0.0.1:8080/?utm=1', null],
  ])('the page %s opened with the link %s', async (href, path) => {
    // The root path yields no link, with or without a query; the menu paths do.
    const link = await new BrowserLinks(host(href)).getInitialLink();
    expect(link?.pathname ?? null).toBe(path);
  });

  it('turns a tap on an in-app link into a link event, without reloading', () => {
    const h = host('http://127.0.0.1:8080/');
    const links = new BrowserLinks(h);
    const heard: string[] = [];
    links.onLink((l) => heard.push(l!.pathname));
    h.root.innerHTML = '<a id="in" href="/menu/sucursal2">Menú</a><a id="out" href="/privacy.html">Aviso</a>';
    const click = (id: string) => {
      // Bubbling carries the click from the anchor up to the root, and only a cancelable event can
      // show through defaultPrevented that it was taken over.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click('in')).toBe(true);
    expect(click('out')).toBe(false);
    // The path looks like an in-app one but the origin differs, so it must add nothing to heard or
    // pushed.
    links.open('https://elsewhere.example/menu/x');
    expect(heard).toEqual(['/menu/sucursal2']);
    expect(h.pushed).toEqual(['/menu/sucursal2']);
  });
});
