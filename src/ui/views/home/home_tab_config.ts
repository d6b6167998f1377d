/** Where the areas put home's three tab bodies: "homeTab.shelf", "homeTab.source" and "homeTab.mine". */
import type { Atom } from 'jotai';
import type { ReactNode } from 'react';

export type HomeTabName = 'homeTab.shelf' | 'homeTab.source' | 'homeTab.mine';

export interface HomeTabBodyProps {
  /** Called with true when the page enters its selection mode and false when it leaves it. */
  readonly onSelectionModeChanged: (selecting: boolean) => void;
}

export interface HomeTabRegistration {
  readonly build: (props: HomeTabBodyProps) => ReactNode;
  /** The tab's badge count (shown from 1). */
  readonly badge?: Atom<number>;
  /** Runs before the tab is selected from the bar. */
  readonly onTap?: () => void;
  /** Leaves the page's selection mode when back is pressed while it is selecting. */
  readonly cancelSelection?: () => void;
}

const tabs = new Map<HomeTabName, HomeTabRegistration>();
const listeners = new Set<() => void>();

/** Home's tab bodies; a tab without a registration shows an empty body. */
export const HomeTabConfig = {
  register(name: HomeTabName, registration: HomeTabRegistration | HomeTabRegistration['build']): void {
    tabs.set(name, typeof registration === 'function' ? { build: registration } : registration);
    for (const listener of [...listeners]) listener();
  },

  get(name: HomeTabName): HomeTabRegistration | undefined {
    return tabs.get(name);
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** @internal Forgets every registration (tests). */
  _clear(): void {
    tabs.clear();
  },
};
