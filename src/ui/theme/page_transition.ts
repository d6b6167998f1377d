import { Durations } from './motion';

/** How a page enters, and what the page it covers does meanwhile. */
export type PageMotion = 'fade' | 'fadeForwards';

/** The page transition both themes install. */
export const QuietPageTransitionsBuilder = {
  transitionDuration: Durations.page,
  /** Entering page: fade only when animations are off, else fade in while moving in from the right. */
  buildTransitions(reducedMotion: boolean): PageMotion {
    return reducedMotion ? 'fade' : 'fadeForwards';
  },
  /** Covered page: fades out (reduced), else fades out while moving to the left. */
  delegatedTransition(reducedMotion: boolean): PageMotion {
    return reducedMotion ? 'fade' : 'fadeForwards';
  },
} as const;
