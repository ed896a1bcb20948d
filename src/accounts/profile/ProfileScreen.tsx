import { createElement, lazy, Suspense, type ReactNode } from 'react';

// The profile and its tiles load when the guest first opens them.
const LazyProfile = lazy(() => import('./Profile').then((m) => ({ default: m.Profile })));

/** The profile screen as the top bar's profile button pushes it. */
export function profileScreen(): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(LazyProfile));
}
