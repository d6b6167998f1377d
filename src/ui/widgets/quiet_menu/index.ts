export type { QuietMenuItem } from './quiet_menu_item';
export { orderMenuItems, quietMenuGlyph } from './quiet_menu_item';
export { menuQuiet, QuietMenuPanel } from './quiet_menu_panel';
export type { MenuQuietOptions, QuietMenuPanelProps } from './quiet_menu_panel';
export {
  iconOf,
  kRootContextNotReady,
  labelOf,
  popItem,
  popupMenuDivider,
  popupMenuItem,
  pressHandlerOf,
} from './popup_entry';
export type { PopupMenuDivider, PopupMenuEntry, PopupMenuItem } from './popup_entry';
export { QuietPopupMenuButton, quietItemsFromPopup } from './quiet_popup_menu_button';
export type { QuietPopupMenuButtonProps } from './quiet_popup_menu_button';
