/*
 * Defines the animation timings and exposes two system preferences, reduced motion and dark
 * colours, to React. `mediaStore` wraps a media query as a pair of functions, which the hooks pass
 * to `useSyncExternalStore` so that components re-render when the preference changes.
 */
import { useSyncExternalStore } from 'react';

/** Durations in milliseconds. */
export const Durations = {
  page: 280,
  homeFade: 280,
  fadeInDefault: 250,
  cupertino: 400,
  dialog: 200,
  sheetEnter: 250,
  sheetExit: 200,
  noticeResize: 200,
  choicePause: 150,
} as const;

/** Curves as CSS timing functions. */
export const Curves = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  emphasized: 'cubic-bezier(0.2, 0, 0, 1)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  cupertino: 'cubic-bezier(0.32, 0.72, 0, 1)',
  linear: 'linear',
} as const;

/**
 * Returns null where there is no window, as in server rendering, or no `matchMedia`; the store
 * then reports false.
 */
function mediaQuery(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(query);
}

/** A media query as a store for useSyncExternalStore. */
function mediaStore(query: string) {
  return {
    matches: (): boolean => mediaQuery(query)?.matches ?? false,
    subscribe: (onChange: () => void): (() => void) => {
      const list = mediaQuery(query);
      // React calls the returned function on unmount, so there must be one even with nothing to
      // remove.
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
  };
}

/**
 * Created once per module so that `subscribe` keeps its identity; a new function on each render
 * would make React resubscribe every time.
 */
const reducedMotion = mediaStore('(prefers-reduced-motion: reduce)');
const darkScheme = mediaStore('(prefers-color-scheme: dark)');

/** Whether the platform asks for animations to be switched off. */
export const prefersReducedMotion = reducedMotion.matches;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.matches, () => false);
}

export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(darkScheme.subscribe, darkScheme.matches, () => false);
}
