/** Keeps a route's render failure inside that route: an error state with a way back, reported like uncaught errors. */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { appHooksProvider } from '../providers/app_hooks';
import { tryReadAppProvider } from '../providers/app_provider_container';
import { AppErrorState } from '../../widgets/app_state/app_error_state';
import { GlassBackground } from '../../widgets/glass/glass_background';
import type { Route } from './route';
import { useViewContext } from './view_context';
import styles from './route_error_boundary.module.css';

export const kRouteRenderErrorMessage = 'UI framework error';

/** Where in the view tree it failed: the innermost component, or "unknown". */
export function renderErrorContext(info: Pick<ErrorInfo, 'componentStack'>): string {
  // React's component stack usually starts with a line break, so blank lines are skipped: "\n
  // at Broken\n    at div" gives "at Broken".
  const first = (info.componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '');
  return first ?? 'unknown';
}

function RouteErrorView({ route, onRetry }: { readonly route: Route; readonly onRetry: () => void }) {
  const { navigator } = useViewContext();
  // Going back needs another route in the stack and this one still listed in it. With home and a
  // broken page the button closes the page; with a single route it renders again.
  const canLeave = navigator.routes.length > 1 && navigator.routes.includes(route);
  const body = (
    <AppErrorState
      title="页面出错了"
      description="这个页面暂时无法显示，其他页面不受影响"
      retryLabel={canLeave ? '返回' : '重试'}
      onRetry={canLeave ? () => navigator.closeRoute(route, null) : onRetry}
    />
  );
  // Routes of other kinds get the bare alert, without the page background.
  if (route.kind !== 'page') return <div role="alert">{body}</div>;
  return (
    <GlassBackground variant="standard" className={styles.page}>
      <div role="alert" className={styles.centre}>
        {body}
      </div>
    </GlassBackground>
  );
}

interface Props {
  readonly route: Route;
  readonly children: ReactNode;
}

export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    // Sets the flag for the render that replaces the broken children; reporting is a side effect
    // and so waits for componentDidCatch.
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Without readable hooks the report is skipped, and the error state still shows.
    const hooks = tryReadAppProvider(appHooksProvider);
    hooks?.reportError(error, kRouteRenderErrorMessage, { library: 'react', context: renderErrorContext(info) });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Clearing the flag mounts the children afresh, since they were dropped on failure; if they
    // throw again, this view returns.
    return <RouteErrorView route={this.props.route} onRetry={() => this.setState({ failed: false })} />;
  }
}
