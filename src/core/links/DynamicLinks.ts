import type { Links } from '../../platform/links/types';
import type { Navigator } from '../../ui/navigator';
import { HomePage } from '../home/HomePage';
import { WidgetPagerController } from '../home/WidgetPagerController';
import { getPlatform } from '../startup/platform';
import { DeepLinkManager, pathSegments } from './DeepLinkManager';

function log(what: string, error: unknown): void {
  console.log(`DynamicLinks ${what}: ${String(error)}`);
}

/**
 * With a link pending, the home goes to the menu tab. The tab controller outlives every home, so a
 * link heard before the home exists still opens it on the menu.
 */
export function handleDeepLinkAction(nav: Navigator): void {
  if (DeepLinkManager.pendingAction) WidgetPagerController.instance.setActiveIndex(nav, HomePage.Menu);
}

function handleLink(nav: Navigator, link: URL | null | undefined): void {
  try {
    DeepLinkManager.setPendingAction(pathSegments(link));
    handleDeepLinkAction(nav);
  } catch (error) {
    log('link', error);
  }
}

const listening = new WeakSet<Links>();

/**
 * Listens for the whole run to the links that reach the app: those that arrive while it runs, then
 * the one that started it. Each becomes the pending action and may switch the home's tab. Started
 * once per links service, however often the root mounts; failures are printed and change nothing.
 */
export async function initDynamicLinks(nav: Navigator, given?: Links): Promise<void> {
  let links: Links;
  try {
    links = given ?? getPlatform().links;
  } catch (error) {
    log('service', error);
    return;
  }
  if (listening.has(links)) return;
  listening.add(links);
  // A link heard while the start link was being read is the newer one and must not be undone by it.
  let heard = false;
  try {
    links.onLink(
      (link) => {
        heard = true;
        handleLink(nav, link);
      },
      (error) => log('stream', error),
    );
  } catch (error) {
    log('stream', error);
  }
  let initial: URL | null;
  try {
    initial = await links.getInitialLink();
  } catch (error) {
    log('initial link', error);
    return;
  }
  if (!heard) handleLink(nav, initial);
}
