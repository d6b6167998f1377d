export { Icons } from './icons';
export type { MaterialIconData } from './icons';
export { MaterialIcon } from './material_icon';
export type { MaterialIconProps } from './material_icon';
