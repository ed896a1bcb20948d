import type { Platform } from '../../platform';

export type Backend = 'local' | 'firebase';

/** The back end chosen by the build setting VITE_BACKEND; local unless it says "firebase". */
export function configuredBackend(value: string | undefined = import.meta.env?.VITE_BACKEND): Backend {
  return value === 'firebase' ? 'firebase' : 'local';
}

interface BundleModule {
  createLocalPlatform?: () => Promise<Platform>;
  createFirebasePlatform?: () => Promise<Platform>;
}

// Each bundle is its own chunk, loaded on demand, so the Firebase SDK never reaches a local build's first load.
const bundles = import.meta.glob<BundleModule>(['../../platform/localservices/index.ts', '../../platform/firebase/index.ts']);

const bundlePaths: Record<Backend, string> = {
  local: '../../platform/localservices/index.ts',
  firebase: '../../platform/firebase/index.ts',
};

/**
 * Builds the services bundle for the chosen back end. The database of either bundle keeps what it
 * has read on the device (offline persistence) from its creation.
 */
export async function loadPlatform(backend: Backend = configuredBackend()): Promise<Platform> {
  const load = bundles[bundlePaths[backend]];
  if (!load) throw new Error(`This build has no ${backend} back end`);
  const bundle = await load();
  const create = backend === 'firebase' ? bundle.createFirebasePlatform : bundle.createLocalPlatform;
  if (!create) throw new Error(`The ${backend} bundle does not export its factory`);
  return create();
}
