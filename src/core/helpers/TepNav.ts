import type { ReactNode } from 'react';
import type { Navigator, RouteBuilder } from '../../ui/navigator';

export type Page<T> = ReactNode | RouteBuilder<T>;

export class TepNav {
  /**
   * Pushes a full-screen page that keeps its state under later routes; gives the value the page
   * is closed with. A builder receives the page's own handle.
   */
  static pushRoute<T = unknown>(navigator: Navigator, page: Page<T>, name?: string): Promise<T | undefined> {
    const builder: RouteBuilder<T> = typeof page === 'function' ? (page as RouteBuilder<T>) : () => page;
    return navigator.push<T>(builder, { kind: 'page', name });
  }

  /** Pops the top route without a result, and does nothing on the root screen. */
  static popIfAvailable(navigator: Navigator): void {
    if (navigator.canPop()) navigator.pop();
  }
}
