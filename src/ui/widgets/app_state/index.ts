export { AppLoadingState, CircularIndicator, IosActivityIndicator, mutedTextColor } from './app_loading_state';
export { AppEmptyState, EmptyStateStyle } from './app_empty_state';
export type { AppEmptyStateProps } from './app_empty_state';
export { AppErrorState } from './app_error_state';
export type { AppErrorStateProps } from './app_error_state';
export { AppContentTransition, kContentTransitionMs } from './app_content_transition';
