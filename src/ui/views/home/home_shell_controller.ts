/** The home page's current tab, kept for the whole app so other screens can switch tabs. */
import { atom } from 'jotai';
import { appProviderContainer } from '../../app/providers/app_provider_container';

export interface HomeShellState {
  readonly currentIndex: number;
  readonly tabId: string | null;
}

export const homeShellControllerProvider = atom<HomeShellState>({ currentIndex: 0, tabId: null });

export const HomeShellController = {
  /** Selects a tab by its index and id (the id wins when a tab has it). */
  setIndex(index: number, tabId: string | null): void {
    appProviderContainer().set(homeShellControllerProvider, { currentIndex: index, tabId });
  },

  get state(): HomeShellState {
    return appProviderContainer().get(homeShellControllerProvider);
  },
};

/** The index to show: the tab with the state's id, else the index clamped to the tabs. */
export function currentIndexFor(state: HomeShellState, tabIds: readonly string[]): number {
  if (state.tabId !== null) {
    const byId = tabIds.indexOf(state.tabId);
    if (byId >= 0) return byId;
  }
  if (tabIds.length === 0) return 0;
  return Math.min(Math.max(state.currentIndex, 0), tabIds.length - 1);
}
