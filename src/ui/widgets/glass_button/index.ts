export { GlassButton } from './glass_button';
export type { GlassButtonProps } from './glass_button';
export type { GlassButtonVariant } from './glass_button_painters';
export { AppIconButton } from './app_icon_button';
export type { AppIconButtonProps } from './app_icon_button';
export { AppTextButton } from './app_text_button';
export type { AppTextButtonProps } from './app_text_button';
