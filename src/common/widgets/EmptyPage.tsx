import type { ReactNode } from 'react';

/** A plain white page for screens that are not built yet. */
export function EmptyPage({ name }: { name: string }): ReactNode {
  return <div className="empty-page" data-key={name} style={{ minHeight: '100%', background: '#fff' }} />;
}
