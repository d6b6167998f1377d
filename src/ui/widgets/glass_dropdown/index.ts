export { GlassDropdown } from './glass_dropdown';
export type { GlassDropdownItem, GlassDropdownProps } from './glass_dropdown';
