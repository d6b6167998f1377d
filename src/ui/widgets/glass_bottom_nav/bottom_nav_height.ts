import { safeAreaBottom } from './safe_area';

/** Height of the bar's row above the bottom inset. */
export const kGlassBottomNavHeight = 56;

/** How much of the screen's bottom the bar covers: 56 plus the bottom inset. */
export function glassBottomNavTotalHeight(_context?: unknown): number {
  return kGlassBottomNavHeight + safeAreaBottom();
}
