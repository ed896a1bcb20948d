import { Children, type ReactNode } from 'react';

export interface TepGridProps {
  /** Kept for the callers; the grid always deals into two columns. */
  count?: number;
  children?: ReactNode;
  direction?: 'vertical' | 'horizontal';
}

/** Deals the children alternately into two top-aligned columns of equal width. */
export function TepGrid({ children }: TepGridProps) {
  const columns: [ReactNode[], ReactNode[]] = [[], []];
  Children.toArray(children).forEach((child, i) => columns[i % 2].push(child));
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {columns.map((column, i) => (
        <div key={i} data-grid-column={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {column}
        </div>
      ))}
    </div>
  );
}
