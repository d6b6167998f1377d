export { GlassBottomNav } from './glass_bottom_nav';
export type { GlassBottomNavItem, GlassBottomNavProps } from './glass_bottom_nav';
export { glassBottomNavTotalHeight, kGlassBottomNavHeight } from './bottom_nav_height';
export { safeAreaBottom, safeAreaTop } from './safe_area';
