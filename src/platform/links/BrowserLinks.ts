import type { Links } from './types';

/**
 * Links into the app in a browser. A link is an address of the app's own origin whose path names
 * what to open, e.g. "/menu/<storePath>": the back end answers every such path with the app, so the
 * address that opened the page is the initial link. Links that arrive while the app runs are
 * same-origin anchors the guest taps (the page is not reloaded) and those handed to `open`.
 */

/** The part of `window` the links use. */
export interface LinkHost {
  location: { href: string; origin: string };
  history: { pushState(data: unknown, unused: string, url?: string): void; state: unknown };
  document: { addEventListener(type: 'click', fn: (e: MouseEvent) => void, capture?: boolean): void };
}

/** An address counts as a link when it opens a path of the app other than its root. */
function asLink(href: string, origin: string): URL | null {
  try {
    const url = new URL(href, origin);
    if (url.origin !== origin) return null;
    return url.pathname.replace(/\/+$/, '') === '' ? null : url;
  } catch {
    return null;
  }
}

export class BrowserLinks implements Links {
  private readonly initial: URL | null;
  private readonly listeners = new Set<(link: URL | null) => void>();

  /** Paths whose taps are links into the app (the rest of the page's anchors behave as usual). */
  constructor(
    private readonly host: LinkHost,
    private readonly linkPaths: RegExp = /^\/menu(\/|$)/,
  ) {
    this.initial = asLink(host.location.href, host.location.origin);
    host.document.addEventListener(
      'click',
      (e) => {
        if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || (a.target && a.target !== '_self')) return;
        const url = asLink(a.getAttribute('href') ?? '', host.location.origin);
        if (!url || !this.linkPaths.test(url.pathname)) return;
        e.preventDefault();
        this.open(url);
      },
      true,
    );
  }

  async getInitialLink(): Promise<URL | null> {
    return this.initial;
  }

  onLink(listener: (link: URL | null) => void, _onError?: (error: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A link arriving while the app runs: the address bar shows it and the listeners hear it. */
  open(link: string | URL): void {
    const url = asLink(String(link), this.host.location.origin);
    if (!url) return;
    this.host.history.pushState(this.host.history.state, '', url.pathname + url.search);
    for (const l of [...this.listeners]) l(url);
  }
}
