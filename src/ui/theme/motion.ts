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

const reducedQuery = '(prefers-reduced-motion: reduce)';

function mediaQuery(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(query);
}

/** Whether the platform asks for animations to be switched off. */
export function prefersReducedMotion(): boolean {
  return mediaQuery(reducedQuery)?.matches ?? false;
}

function subscribeReduced(onChange: () => void): () => void {
  const list = mediaQuery(reducedQuery);
  if (!list) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, prefersReducedMotion, () => false);
}

const darkQuery = '(prefers-color-scheme: dark)';

export function systemPrefersDark(): boolean {
  return mediaQuery(darkQuery)?.matches ?? false;
}

function subscribeDark(onChange: () => void): () => void {
  const list = mediaQuery(darkQuery);
  if (!list) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(subscribeDark, systemPrefersDark, () => false);
}
