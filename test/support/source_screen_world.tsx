// A real device for source screen tests: database, preferences, sources and import on an in-process bridge.
import type { AppPreferences } from '../../src/device/data/sp/sp_data';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { SourceEntity } from '../../src/shared/bean/source_entity';
import { parseJson } from '../../src/shared/json/json_reader';
import type { JsonMap } from '../../src/shared/json/json_value';
import { DeviceBridge } from '../../src/device/bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../src/device/bridge/in_process_bridge';
import { registerPreferences } from '../../src/device/bridge/preference_services';
import { registerSourceServices, type InstalledSources } from '../../src/device/network/source_manager/source_services';
import { useSourceWorld } from '../../src/device/network/source_manager/testing/source_world';
import { registerSourceImport, sourceManagerIds } from '../../src/device/source_import/source_import_services';
import { inlinePageWork } from '../../src/device/network/page_work/page_work';
import { appRootNavigatorKey, Navigator, NavigatorState, Route } from '../../src/ui/app/navigator';
import { BridgeProvider } from '../../src/ui/bridge/bridge_context';
import { testBackend } from './backend_unit';
import type { Backend } from '../../src/device/network/apis/backend';
import { NetRepository } from '../../src/device/app/repositories/net_repository';
import { sourceScreenServicesOf, sourceScreenServicesSlot } from '../../src/ui/source_auth/source_screen_services';
import { provideAppSlot } from '../../src/ui/app/providers/app_provider_container';
import { QuietSnackBarHost } from '../../src/ui/widgets/snack';

export function ruleSource(id: string, fields: Record<string, unknown> = {}): SourceEntity {
  return SourceEntity.fromJson(
    parseJson(
      JSON.stringify({
        bookSourceId: id,
        bookSourceName: `书源${id}`,
        bookSourceUrl: `https://${id}.example`,
        bookSourceType: 0,
        ...fields,
      }),
    ) as JsonMap,
  );
}

export interface SourceScreenWorld {
  bridge: InProcessBridge;
  /** The installed sources the device's bridge serves. */
  sources: InstalledSources;
  navigator: NavigatorState;
  show(page: ReactNode): NavigatorState;
}

/** Each test gets a fresh data folder and device; `show` renders a page on top of an empty first route. */
export function useSourceScreenWorld(
  options: {
    register?: (device: DeviceBridge) => void;
    /** The backend unit of the device, made on its bridge; one on the built-in settings without it. */
    backend?: (device: DeviceBridge, preferences: AppPreferences) => Backend;
  } = {},
): SourceScreenWorld {
  const sources = useSourceWorld();
  // One object for all tests under the hook, empty until the first `beforeEach` and refilled
  // before each test. Read its members inside a test; destructuring them while tests are collected
  // yields undefined.
  const world = {} as SourceScreenWorld;
  beforeEach(() => {
    const device = new DeviceBridge();
    // The same backend goes to the source services and, through its settings and agents, to the
    // `NetRepository` of the import below. A caller's factory runs here, while the bridge has no
    // services registered yet.
    const backend =
      options.backend?.(device, sources.appPreferences) ?? testBackend(undefined, undefined, sources.appPreferences);
    registerPreferences(device, sources.preferences);
    world.sources = registerSourceServices(
      {
        bridge: device,
        directories: { appSupportDir: sources.appSupportDir },
        appPreferences: sources.appPreferences,
        services: sources.services,
      },
      backend,
    );
    // Needs `world.sources` from the step above, since the ids come from its manager. The id
    // callback answers with a new empty set on each call.
    registerSourceImport(
      { bridge: device, sourceWork: { pages: inlinePageWork } },
      sourceManagerIds(world.sources.manager, async () => new Set()),
      new NetRepository(backend.settings, backend.agents),
    );
    // Runs after the services above are registered and before a client exists, so a test's own
    // services are in place by the time a page can call the device.
    options.register?.(device);
    world.bridge = createInProcessBridge(device);
    provideAppSlot(sourceScreenServicesSlot, sourceScreenServicesOf(world.bridge.client));
    // A second call in the same test renders another tree and points `world.navigator` at the new
    // state; it does not unmount the first. As `/home` builds nothing, popping `/source` leaves an
    // empty page.
    world.show = (page) => {
      world.navigator = new NavigatorState({
        initialRoutes: [
          new Route({ builder: () => null, settings: { name: '/home' } }),
          new Route({ builder: () => page, settings: { name: '/source' } }),
        ],
      });
      render(
        <BridgeProvider client={world.bridge.client}>
          <QuietSnackBarHost>
            <Navigator state={world.navigator} navigatorKey={appRootNavigatorKey} handlesSystemBack />
          </QuietSnackBarHost>
        </BridgeProvider>,
      );
      return world.navigator;
    };
  });
  afterEach(() => {
    world.bridge.close();
  });
  return world;
}
