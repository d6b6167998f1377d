export {
  _platformSafeAreaTop,
  AppAppBar,
  appAppBarPreferredHeight,
  buildActions,
  kAppBarBottomHeight,
} from './app_app_bar';
export type { AppAppBarProps } from './app_app_bar';
export { kMyAppBarHeight, MyAppBar } from './my_app_bar';
export { ModernToolbar } from './modern_toolbar';
export type { ModernToolbarProps } from './modern_toolbar';
