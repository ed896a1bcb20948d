import CircularProgress from '@mui/material/CircularProgress';
import { useSyncExternalStore, type ReactNode } from 'react';
import { TepColors } from './colors';

function subscribeToResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's height, read again whenever it changes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerHeight,
    () => 0,
  );
}

export function CenterLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' }}>
      <CircularProgress aria-label="Cargando" sx={{ color: TepColors.purple }} />
    </div>
  );
}

/** The loading indicator a little above the middle of the screen, whatever its size. */
export function ListLoading() {
  const height = useScreenHeight();
  return (
    <div style={{ paddingTop: Math.max(0, height / 2 - 200) }} data-testid="list-loading">
      <CenterLoading />
    </div>
  );
}

/** An empty list's message (a `GiantText`) pushed down by half the screen height less `offset`. */
export function EmptyListCenter({ offset = 150, children }: { offset?: number; children: ReactNode }) {
  const height = useScreenHeight();
  return (
    <div style={{ paddingTop: Math.max(0, height / 2 - offset) }} data-testid="empty-list">
      {children}
    </div>
  );
}

/** Fills a slot with nothing. */
export function EmptyWidget() {
  return <span style={{ display: 'block', width: 0, height: 0 }} />;
}
