/**
 * The shared-element flight of a cover: a tapped list row's cover flies to the same book's cover on the
 * page its tap opens, through the browser's view transitions. Without them, or with reduced motion,
 * the page opens as it always does.
 */
import { flushSync } from 'react-dom';
import { setPushPresenter } from '../../app/navigator/navigator_state';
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
  installPresenter();
}

/** The cover with `tag` on the top page after the push, other than the one that departed. */
function landingCover(tag: string, from: HTMLElement): HTMLElement | null {
  const candidates = [...document.querySelectorAll<HTMLElement>('[data-hero]')].filter(
    (element) => element !== from && element.dataset.hero === tag && !element.closest('[inert]'),
  );
  return candidates.at(-1) ?? null;
}

function present(apply: () => void): void {
  const from = departure;
  departure = null;
  const canFly =
    from !== null &&
    Date.now() - from.at <= kDepartureWindowMs &&
    from.element.isConnected &&
    typeof document.startViewTransition === 'function' &&
    !prefersReducedMotion();
  if (!canFly) {
    apply();
    return;
  }
  let landed: HTMLElement | null = null;
  from.element.style.viewTransitionName = kCoverHeroName;
  const transition = document.startViewTransition(() => {
    flushSync(apply);
    from.element.style.viewTransitionName = '';
    landed = landingCover(from.tag, from.element);
    if (landed) landed.style.viewTransitionName = kCoverHeroName;
  });
  const land = () => {
    from.element.style.viewTransitionName = '';
    if (landed) landed.style.viewTransitionName = '';
  };
  transition.finished.then(land, land);
}

let installed = false;

function installPresenter(): void {
  if (installed) return;
  installed = true;
  setPushPresenter(present);
}
