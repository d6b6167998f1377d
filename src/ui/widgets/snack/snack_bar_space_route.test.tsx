/*
 * Checks that the inset a page declares reaches snack bars shown from outside that page's React
 * tree. `QuietSnackBarSpace` records its value against the page's route, and `snackQuiet` finds it
 * again through the route of the view context it is given.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppRouterView, createAppRouter, type AppRouter } from '../../app/navigator/app_navigator';
import { RouteConfig } from '../../app/navigator/route_config';
import { useViewContext, type ViewContext } from '../../app/navigator/view_context';
import { LoadingExt } from '../../views/common/loading_ext';
import { QuietSnackBarHost, snackQuiet } from './quiet_snack';
import { QuietSnackBarSpace } from './quiet_snack_bar_space';

let router: AppRouter | undefined;
afterEach(() => {
  router?.dispose();
  // The registry is static, so the 'splash' entry would otherwise outlive the test.
  RouteConfig._clear();
});

it("a snack shown from a page, or for the page on top, floats at the page's snack-bar space", () => {
  let page!: ViewContext;
  function Page() {
    page = useViewContext();
    return <p>page</p>;
  }
  // 90 differs from the fallback of 16, so a failed route lookup shows up in the assertions.
  RouteConfig.register('splash', () => (
    <QuietSnackBarSpace bottom={90}>
      <Page />
    </QuietSnackBarSpace>
  ));
  router = createAppRouter();
  render(
    <QuietSnackBarHost>
      <AppRouterView router={router} />
    </QuietSnackBarHost>,
  );
  act(() => void snackQuiet(page, '已保存'));
  expect(screen.getByTestId('snack-bar').style.bottom).toBe('90px');
  // The toast call passes no context, so the inset has to come from the page on top.
  act(() => LoadingExt.toast('已复制'));
  expect(screen.getByTestId('snack-bar').style.bottom).toBe('90px');
});
