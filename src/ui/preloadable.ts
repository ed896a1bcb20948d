import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';

/**
 * A component loaded on demand that renders at once when its code came in before it is shown.
 * `React.lazy` suspends at its first render even then, and React holds back a revealed boundary
 * for a moment; a screen preloaded beside the start-up checks should not wait for that.
 */
export interface Preloadable<P> extends FunctionComponent<P> {
  /** Starts loading; resolves once the component renders without suspending. */
  preload(): Promise<void>;
}

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  // Chosen once per mount: switching from the lazy wrapper to the loaded one would remount the screen.
  const Shown = ((props: P) => {
    const [type] = useState<ComponentType<P>>(() => (loaded ?? Lazy) as ComponentType<P>);
    return createElement(type, props);
  }) as Preloadable<P>;
  Shown.preload = () => start().then(() => undefined);
  return Shown;
}
