/** Tests only: a device server with the image route alone, its port registered as the device's own. */
import { DeviceBridge } from '../../bridge/device_bridge';
import { registerOwnPort } from '../../network/source_request/own_ports';
import { startDeviceServer, type DeviceServer } from '../../server/device_server';
import { RouteTable } from '../../server/route_table';
import { DisposableStore } from '../../../shared/utils/lifecycle';
import { registerImageRoute, type ImageRouteOptions, type ImageRouteSources } from '../image_route';
import { ImageDebugLogStore } from '../image_debug_log_store';
import { DeviceServiceRegistry } from '../../server/device_context';
import { Backend } from '../../network/apis/backend';
import { signedOut } from '../../network/net/backend_session';
import { defaultBackendSettings } from '../../network/net/backend_settings';
import type { JsSourceRepositoryFactory } from '../../network/source_net/js_source_door';
import { inlineSourceWork } from '../../network/source_net/testing/inline_source_work';
import { noPreferences } from '../../data/sp/testing_preferences';

export interface ImageRouteServer {
  readonly device: DeviceServer;
  /** The route's debug log. */
  readonly imageLog: ImageDebugLogStore;
  close(): Promise<void>;
}

const noScriptEngine: JsSourceRepositoryFactory = () => {
  throw new Error('no script engine in this test');
};

export async function startImageRouteServer(init: {
  readonly cacheDir: string;
  readonly uiRoot: string;
  readonly sessionToken: string;
  readonly options?: ImageRouteOptions;
  /** The backend whose own files the route fetches through its routing; one on the built-in settings without it. */
  readonly backend?: Backend;
  /** The script engine's repositories; none by default. */
  readonly scripts?: JsSourceRepositoryFactory;
  /** The installed sources; none, and requests use their source as given, by default. */
  readonly sources?: ImageRouteSources;
}): Promise<ImageRouteServer> {
  const routes = new RouteTable();
  const lifetime = new DisposableStore();
  const imageLog = new ImageDebugLogStore();
  const backend =
    init.backend ??
    lifetime.add(new Backend({ settings: defaultBackendSettings, session: signedOut, preferences: noPreferences }));
  const services = new DeviceServiceRegistry();
  registerImageRoute(
    {
      routes,
      directories: { cacheDir: init.cacheDir },
      sourceWork: { ...inlineSourceWork, scripts: init.scripts ?? noScriptEngine },
      lifetime,
      services,
      imageLog,
      backendFiles: backend.files,
      sources: init.sources ?? { findSource: async () => undefined, resolveSource: async (source) => source },
    },
    init.options,
  );
  const device = await startDeviceServer({
    host: '127.0.0.1',
    port: 0,
    bridge: new DeviceBridge(),
    sessionToken: init.sessionToken,
    secret: 's',
    uiRoot: init.uiRoot,
    routes,
  });
  const releaseOwnPort = registerOwnPort(device.port, 'bridge');
  return {
    device,
    imageLog,
    async close() {
      releaseOwnPort();
      await device.close();
      await lifetime.dispose();
    },
  };
}
