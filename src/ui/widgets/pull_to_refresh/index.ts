export { PullToRefreshArea } from './pull_to_refresh_area';
export type { PullToRefreshAreaProps } from './pull_to_refresh_area';
export { kPullTrigger, usePullToRefresh } from './use_pull_to_refresh';
export type { PullToRefresh } from './use_pull_to_refresh';
