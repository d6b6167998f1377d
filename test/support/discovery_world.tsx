// Screen tests of the discovery pages: real device services over an in-process bridge, stub pages of other areas.
import { act, render } from '@testing-library/react';
import type { AppPreferences } from '../../src/device/data/sp/sp_data';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { DeviceBridge } from '../../src/device/bridge/device_bridge';
import { registerPreferences } from '../../src/device/bridge/preference_services';
import { createInProcessBridge, type InProcessBridge } from '../../src/device/bridge/in_process_bridge';
import { registerSourceManager, type InstalledSources } from '../../src/device/network/source_manager/source_services';
import { registerSourceNet } from '../../src/device/network/source_net/source_net_services';
import { useNetWorld } from '../../src/device/network/source_net/testing/net_world';
import { registerSearch } from '../../src/device/search/search_services';
import type { SourceEntity } from '../../src/shared/bean/source_entity';
import { createAppRouter, AppRouterView, RouteConfig, type AppRouter } from '../../src/ui/app/navigator';
import { BridgeProvider } from '../../src/ui/bridge/bridge_context';
import { registerDiscoveryRoutes } from '../../src/ui/views/discovery_routes';
import { inlineSourceWork } from '../../src/device/network/source_net/testing/inline_source_work';
import { giveElementsSize } from './element_size';
import { noVideoParser } from './backend_unit';

/**
 * One visit to a stub page: the path it was registered under and the arguments its builder
 * received.
 */
export interface OpenedRoute {
  readonly path: string;
  readonly args: unknown;
}

/**
 * What a test works with. `bridge` and `device` are replaced before each test and `router` by each
 * `open`, so read them from the world inside a test instead of taking them out when the file
 * loads.
 */
export interface DiscoveryWorld {
  readonly opened: OpenedRoute[];
  bridge: InProcessBridge;
  device: DeviceBridge;
  router: AppRouter;
  install(sources: SourceEntity[]): Promise<void>;
  /** The installed sources the device's bridge serves. */
  readonly sources: InstalledSources;
  /** The app's preferences of the device. */
  readonly preferences: AppPreferences;
  /** Renders the app's router with `path` pushed over a plain start page. */
  open(path: string, args?: unknown): Promise<void>;
  /** Extra device services of a test. */
  register(add: (device: DeviceBridge) => void): void;
}

/** Pages of other areas that the discovery pages open: each records its decoded arguments. */
const stubPaths = ['/detailbookNoSource', '/videoPlayer', '/detailsms', '/splash'];

/**
 * Call it while the test file or a `describe` is being set up, because it registers hooks. The
 * object it returns is the same for all tests; its device and bridge are undefined until the first
 * `beforeEach` has run.
 */
export function useDiscoveryWorld(): DiscoveryWorld {
  const net = useNetWorld();
  let restoreSize = () => {};
  const world = {
    opened: [] as OpenedRoute[],
    bridge: undefined as unknown as InProcessBridge,
    device: undefined as unknown as DeviceBridge,
    router: undefined as unknown as AppRouter,
    // Getters, so that each access reads what `net` holds at that moment rather than a value
    // copied when the world was built.
    get sources() {
      return net.sources;
    },
    get preferences() {
      return net.appPreferences;
    },
    async install(sources: SourceEntity[]) {
      await net.sources.manager.insertOrUpdateSources(sources);
    },
    async open(path: string, args?: unknown) {
      world.router = createAppRouter();
      render(
        <BridgeProvider client={world.bridge.client}>
          <AppRouterView router={world.router} />
        </BridgeProvider>,
      );
      // The push itself is not awaited. The microtask turn inside `act` lets React apply the first
      // update; whatever a page loads after that, the test has to wait for.
      await act(async () => {
        void world.router.push(path, args);
        await Promise.resolve();
      });
    },
    register(add: (device: DeviceBridge) => void) {
      add(world.device);
    },
  };
  beforeEach(() => {
    restoreSize = giveElementsSize();
    // jsdom has no canvas; the mascot loaders draw nothing
    HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
    // Emptied in place, because `opened` is one array for all tests and a test may already hold
    // it.
    world.opened.length = 0;
    // The route table outlives a test, so it is cleared before the discovery pages and the stubs
    // are registered afresh.
    RouteConfig._clear();
    registerDiscoveryRoutes();
    for (const path of stubPaths) {
      RouteConfig.register(path, (args): ReactNode => {
        // Recorded while the builder runs, so the visit is listed as soon as the stub page is
        // built.
        world.opened.push({ path, args });
        return <p>{`page ${path}`}</p>;
      });
    }
    // A new device bridge for each test, wired to the services of `net`. A test's extra services
    // go onto this same object through `register`.
    world.device = new DeviceBridge();
    registerPreferences(world.device, net.preferences);
    registerSourceManager(world.device, net.sources);
    registerSourceNet({ bridge: world.device, sourceWork: inlineSourceWork, services: net.services }, noVideoParser);
    registerSearch({
      bridge: world.device,
      preferences: net.preferences,
      sourceWork: inlineSourceWork,
      services: net.services,
    });
    world.bridge = createInProcessBridge(world.device);
  });
  afterEach(() => {
    restoreSize();
    // The router is undefined as long as no test has called `open`, hence the optional call.
    world.router?.dispose();
    world.bridge.close();
  });
  return world;
}
