import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PushTrayModel } from './platform/localservices/LocalPush';
import { Cubit } from './ui/Cubit';
import { App, isDialogsDemo } from './App';
import { loadPlatform } from './core/startup/loadPlatform';
import { setPlatform } from './core/startup/platform';
import { SimpleBlocObserver } from './core/startup/SimpleBlocObserver';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let overlay: ReactNode = null;
  if (!isDialogsDemo()) {
    // The back end's services first: the root reads the signed-in user from them at once.
    const platform = await loadPlatform();
    setPlatform(platform);
    Cubit.observer = new SimpleBlocObserver();
    // The local push service keeps its notifications in an in-app tray, in place of the phone's.
    const tray = (platform as { pushTray?: PushTrayModel }).pushTray;
    if (tray) {
      const { PushTray } = await import('./platform/localservices/PushTray');
      overlay = <PushTray tray={tray} />;
    }
  }
  document.title = 'Tolvera';
  root.render(<App overlay={overlay} />);
}

void main();
