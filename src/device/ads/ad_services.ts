/** The ad layer on the device: the plugin's native side per screen, the network's registration and install report. */
import { adSdkService } from '../../shared/ads/ad_sdk_api';
import { cvPluginChannelsService } from '../../shared/ads/cv_plugin_api';
import { globalLogicOf } from '../app/app_shell_services';
import type { DeviceContext } from '../server/device_context';
import type { UserApis } from '../network/apis/user_apis';
import { type AdNetworkAdapter, noAdNetwork } from './ad_network_adapter';
import { AdSdkRegistration, DefaultAdSdkRepository, initializeAdNetwork } from './ad_sdk_repository';
import { CvPluginNative } from './cv_plugin_native';
import { HttpAdNetwork } from './http_ad_network';
import { ApiInstallAttributionRepository } from './install_attribution_repository';

/**
 * Chooses the network once from the settings: with an address ads go over HTTP, without one each
 * request is answered "no fill" locally.
 */
export function adNetworkFor(adServerUrl: string | undefined): AdNetworkAdapter {
  return adServerUrl ? new HttpAdNetwork(adServerUrl) : noAdNetwork;
}

/**
 * Wires the ad layer into the bridge and the global logic. The default network is built from the
 * context's settings, and a caller can pass another one instead.
 */
export function registerAds(
  context: DeviceContext,
  user: Pick<UserApis, 'getDeviceNumber' | 'reportDeviceInfo'>,
  network = adNetworkFor(context.settings.adServerUrl),
): void {
  // A factory, because views, listeners and the closed flag belong to one plugin instance; the
  // network behind the instances is shared.
  context.bridge.registerServiceFactory(cvPluginChannelsService, () => new CvPluginNative(network));
  const telemetry = context.services.get('clientTelemetry');
  // This single repository backs both the bridge service and the logic's port below, so a
  // registration started through one is joined by the other.
  const sdk = new DefaultAdSdkRepository(new AdSdkRegistration(), (appId) =>
    initializeAdNetwork(network, appId, (event, values) => telemetry.emit(event, values)),
  );
  context.bridge.registerService(adSdkService, { registerIfNeeded: (config) => sdk.registerIfNeeded(config) });
  const logic = globalLogicOf(context);
  const install = new ApiInstallAttributionRepository({
    onEvent: (event, params) => logic.onEvent(event, params),
    getDeviceNumber: () => user.getDeviceNumber(),
    reportDeviceInfo: (info) => user.reportDeviceInfo(info),
  });
  // Hands the logic its two ad actions as functions, so it needs neither repository's type.
  logic.setPorts({
    registerAdSdk: (config) => sdk.registerIfNeeded(config),
    reportInstall: (userId) => install.reportInstall(userId),
  });
}
