/** Screen tests of routed pages: a fresh harness per test, closed after it with the routes cleared. */
import type { ReactNode } from 'react';
import type { DeviceBridge } from '../../src/device/bridge/device_bridge';
import { afterEach } from 'vitest';
import { RouteConfig } from '../../src/ui/app/navigator/route_config';
import { startScreen, type ScreenHarness } from './screen_harness';

export interface RouteScreen {
  /** Registers the routes and starts the harness on the first page. */
  start(register?: (bridge: DeviceBridge) => void): ScreenHarness;
  readonly harness: ScreenHarness;
}

export function useRouteScreen(registerRoutes: () => void, first: ReactNode = <p>start</p>): RouteScreen {
  let current: ScreenHarness | null = null;
  afterEach(() => {
    current?.close();
    current = null;
    RouteConfig._clear();
  });
  return {
    start(register) {
      registerRoutes();
      current = startScreen(first, register);
      return current;
    },
    get harness() {
      if (!current) throw new Error('the screen has not started');
      return current;
    },
  };
}
