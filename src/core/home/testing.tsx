import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { CubitProvider } from '../../ui/CubitProvider';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { LoyaltyLevelCubit } from '../../loyalty/levels/LoyaltyLevelCubit';
import type { DocumentSnapshot } from '../../platform/db/types';
import { AdImagesManager } from './AdImagesManager';
import type { FileCache } from './FileCache';
import type { Timers } from './timers';

/** Draws `node` as the root draws the app: under the level holder and a navigator. */
export function renderInApp(node: ReactNode, levels = new LoyaltyLevelCubit()) {
  const nav = new Navigator();
  const view = render(
    <CubitProvider type={LoyaltyLevelCubit} value={levels}>
      <NavigatorHost navigator={nav} handleBack={false}>
        {node}
      </NavigatorHost>
    </CubitProvider>,
  );
  return { nav, levels, view };
}

/** A loader over a fixed address list whose files come when `deliver` is called; each picture is "ad:" + its address. */
export function heldAdsManager(urls: string[], timers: () => Timers) {
  const pending: (() => void)[] = [];
  const names = new WeakMap<Blob, string>();
  const files: FileCache = {
    getSingleFile: (url) =>
      new Promise((resolve) =>
        pending.push(() => {
          const file = new Blob([url]);
          names.set(file, url);
          resolve(file);
        }),
      ),
  };
  const manager = new AdImagesManager({
    fileCache: files,
    reader: {
      getDocument: async () => ({ exists: true, data: () => ({ url: urls }) }) as unknown as DocumentSnapshot,
    },
    timers,
    config: () => ({ liveDataPath: 'datosEnVivo/tolveraQro' }) as never,
    makePicture: (file) => `ad:${names.get(file)}`,
  });
  return {
    manager,
    deliver: () => {
      for (const give of pending.splice(0)) give();
    },
  };
}
