export * from './linear_gradient';
export * from './glass_background';
export * from './glass_panel';
export type { GlassBackgroundVariant } from '../../theme/palette';
export { GlassBackgroundVariants } from '../../theme/palette';
