import { createRoot } from 'react-dom/client';
import type { Platform } from './platform';
import type { PushTrayModel } from './platform/localservices/LocalPush';
import { configuredBackend, loadPlatform } from './core/startup/loadPlatform';
import { BackendHttp, localBackendUrl } from './platform/localservices/backendHttp';
import { beginSessionRenewal, SESSION_KEY } from './platform/localservices/LocalAuth';
import { liveUrlOf, openLiveEarly } from './platform/local/LiveSocket';
import { isAddressDemo, isDialogsDemo } from './app/demoPages';

const demo = isDialogsDemo();

// The back end's services, the start-up and the app's code are fetched side by side, not one after
// the other; so is the first screen a guest is likely to see. The stored session's renewal and the
// live channel's handshake begin on the first line, and the sign-in check as soon as the services
// are up, so all of them travel while the app's code runs.
if (!demo && configuredBackend() === 'local') {
  const http = new BackendHttp(localBackendUrl());
  beginSessionRenewal(http);
  openLiveEarly(liveUrlOf(http.baseUrl));
}
const platformLoad: Promise<Platform> | null = demo ? null : loadPlatform();
const checks =
  platformLoad &&
  Promise.all([platformLoad, import('./core/startup/StartUp')]).then(([platform, startUp]) => ({ task: startUp.beginStartUp(platform, !isAddressDemo()) }));
const appLoad = import('./App');
const signedIn = hasStoredSession();
if (!demo) preloadLikelyScreen();

// One import() each: written as one expression, the bundler would preload the pieces of both.
function preloadLikelyScreen(): void {
  if (signedIn) void import('./app/home/Home').catch(() => {});
  else void import('./accounts/intro/MyIntro').catch(() => {});
}

function hasStoredSession(): boolean {
  try {
    return localStorage.getItem(SESSION_KEY) !== null;
  } catch {
    return false;
  }
}

/** A check that ends this soon draws its screen at once, without a splash before it. */
const SPLASH_GRACE_MS = 150;

async function main(): Promise<void> {
  const [{ App, preloadFirstScreen }, platform, check] = await Promise.all([appLoad, platformLoad, checks]);
  // Its code is on its way already: drawn at once, the first screen is not held back by a fallback.
  if (!demo) await preloadFirstScreen(signedIn).catch(() => {});
  if (check?.task) await Promise.race([check.task, new Promise((resolve) => setTimeout(resolve, SPLASH_GRACE_MS))]);
  const root = createRoot(document.getElementById('root')!);
  document.title = 'Tolvera';
  root.render(<App />);
  registerServiceWorker();
  // The local push service keeps its notifications in an in-app tray, in place of the phone's; it
  // comes once the first screen has had its turn.
  const tray = (platform as { pushTray?: PushTrayModel } | null)?.pushTray;
  if (tray) {
    await firstScreenShown();
    const { PushTray } = await import('./platform/localservices/PushTray');
    root.render(<App overlay={<PushTray tray={tray} />} />);
  }
}

/** Resolves once the root shows a screen other than the splash (or after a few seconds). */
function firstScreenShown(): Promise<void> {
  const shown = () =>
    document.querySelector('[data-screen]:not([data-screen="splash"])') !== null && document.querySelector('[data-testid="splash"]') === null;
  return new Promise((resolve) => {
    if (shown()) return resolve();
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      // One frame later, so the screen is painted first.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
    const observer = new MutationObserver(() => shown() && done());
    const timer = setTimeout(done, 5000);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** The app keeps working without a network once it has loaded; a new build takes over at the next start. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => console.log(`Service worker: ${String(error)}`));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

void main();
