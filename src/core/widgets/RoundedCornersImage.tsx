/*
 * Clips its children to rounded corners by hiding whatever overflows the box.
 */
import type { ReactNode } from 'react';

export function RoundedCornersImage({ children, borderRadius }: { children: ReactNode; borderRadius: number }) {
  return <div style={{ borderRadius, overflow: 'hidden', display: 'block' }}>{children}</div>;
}
