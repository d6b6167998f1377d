export { kPullTrigger, PullToRefreshArea } from './pull_to_refresh_area';
export type { PullToRefreshAreaProps } from './pull_to_refresh_area';
