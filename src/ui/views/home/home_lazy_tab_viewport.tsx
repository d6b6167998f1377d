import { useRef } from 'react';
import type { ReactNode } from 'react';
import styles from './home_page.module.css';

export interface HomeLazyTabPage {
  readonly id: string;
  readonly build: () => ReactNode;
}

/**
 * Builds each tab's page on its first visit and keeps it: hidden pages stay mounted (scroll
 * positions and loaded data survive) but are not painted. Pages of tabs that left the list are dropped.
 */
export function HomeLazyTabViewport({ pages, currentId }: { pages: readonly HomeLazyTabPage[]; currentId: string }) {
  const built = useRef(new Map<string, ReactNode>());
  const active = pages.find((p) => p.id === currentId) ?? pages[0];
  const ids = new Set(pages.map((p) => p.id));
  for (const id of [...built.current.keys()]) if (!ids.has(id)) built.current.delete(id);
  if (active && !built.current.has(active.id)) built.current.set(active.id, active.build());
  return (
    <div className={styles.viewport}>
      {[...built.current].map(([id, page]) => (
        <div
          key={`home-tab-${id}`}
          data-testid={`home-tab-${id}`}
          className={styles.tabLayer}
          hidden={id !== active?.id}
          aria-hidden={id !== active?.id}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
