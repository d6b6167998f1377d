/**
 * The shared-element flight of a cover: a tapped list row's cover flies to the same book's cover on the
 * page its tap opens, and back when that page is popped, through the browser's view transitions. Without
 * them, or with reduced motion, pages open and close as they always do.
 */
import { flushSync } from 'react-dom';
import type { Route } from '../../app/navigator/route';
import { prefersReducedMotion } from '../../theme/motion';

export const kCoverHeroName = 'cover-hero';
/** The tap and its push may be apart by the work that opening a book does first. */
const kDepartureWindowMs = 2000;

let departure: { readonly element: HTMLElement; readonly tag: string; readonly at: number } | null = null;

/** The tag a hero cover carries: its address as stored, else the book's name. */
export function coverHeroTag(coverUrl: string | null | undefined, name: string | null | undefined): string {
  return coverUrl ?? name ?? '';
}

/** Called by a row as it is tapped: its hero cover flies if the next push shows the same cover. */
export function departCoverHero(row: Element): void {
  const element = row.querySelector<HTMLElement>('[data-hero]');
  departure = element ? { element, tag: element.dataset.hero ?? '', at: Date.now() } : null;
}

/** The cover with `tag` on the top page after the push, other than the one that departed. */
function landingCover(tag: string, from: HTMLElement): HTMLElement | null {
  const candidates = [...document.querySelectorAll<HTMLElement>('[data-hero]')].filter(
    (element) => element !== from && element.dataset.hero === tag && !element.closest('[inert]'),
  );
  return candidates.at(-1) ?? null;
}

/** The last flight that landed, which flies back when its page is popped. */
let landedFlight: { readonly from: HTMLElement; readonly to: HTMLElement; readonly route: Route } | null = null;

const canAnimate = () => typeof document.startViewTransition === 'function' && !prefersReducedMotion();

/** Draws `apply` in a view transition in which `from` (before) and the cover `land` finds (after) are one. */
function fly(from: HTMLElement, apply: () => void, land: () => HTMLElement | null): Promise<HTMLElement | null> {
  let to: HTMLElement | null = null;
  from.style.viewTransitionName = kCoverHeroName;
  const transition = document.startViewTransition(() => {
    flushSync(apply);
    from.style.viewTransitionName = '';
    to = land();
    if (to) to.style.viewTransitionName = kCoverHeroName;
  });
  const clear = () => {
    from.style.viewTransitionName = '';
    if (to) to.style.viewTransitionName = '';
    return to;
  };
  return transition.finished.then(clear, clear);
}

/** Draws the root navigator's pushes and pops, flying a departed cover to its landing place and back. */
export function presentCoverHero(apply: () => void, change: 'push' | 'pop', route: Route): void {
  if (change === 'pop') {
    const back = landedFlight?.route === route ? landedFlight : null;
    if (back) landedFlight = null;
    if (!back || !back.from.isConnected || !back.to.isConnected || !canAnimate()) {
      apply();
      return;
    }
    void fly(back.to, apply, () => (back.from.isConnected ? back.from : null));
    return;
  }
  const from = departure;
  departure = null;
  if (!from || Date.now() - from.at > kDepartureWindowMs || !from.element.isConnected || !canAnimate()) {
    apply();
    return;
  }
  void fly(from.element, apply, () => landingCover(from.tag, from.element)).then((to) => {
    landedFlight = to ? { from: from.element, to, route } : null;
  });
}
