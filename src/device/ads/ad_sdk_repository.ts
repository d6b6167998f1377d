/** Registers the ad network once per process, however many callers ask and however they interleave. */
import type { AppAdConfigEntity } from '../../shared/bean/app_ad_config_entity';
import { platformErrorCode, safeAdCode } from '../../shared/ads/ad_codes';
import { LogTag, logi } from '../../shared/utils/log';
import type { TelemetryEventValues } from '../../shared/telemetry/client_telemetry_api';
import type { AdNetworkAdapter } from './ad_network_adapter';
import { isRecord } from '../../shared/utils/is_record';

export interface AdSdkRepository {
  /** True when registered (now or before); false with nothing to register with; fails when registration fails. */
  registerIfNeeded(config: AppAdConfigEntity | null | undefined): Promise<boolean>;
}

/** The registration state every repository of the process shares. */
export class AdSdkRegistration {
  registered = false;
  inFlight: Promise<void> | null = null;
}

/** The SDK's initialisation with its telemetry; a failing call is recorded, then passed on. */
export type AdInitEmit = (event: string, values?: TelemetryEventValues) => void;

export async function initializeAdNetwork(network: AdNetworkAdapter, appId: string, emit: AdInitEmit): Promise<void> {
  logi(`广告:register开始：${appId}`, LogTag.system);
  logi('CV: 初始化开始', LogTag.system);
  emit('ad_init_started');
  let reply: unknown;
  try {
    reply = await network.init(appId);
  } catch (error) {
    emit('ad_init_failed', { outcome: 'failure', errorCode: platformErrorCode(error) });
    throw error;
  }
  const success = isRecord(reply) ? reply.success : undefined;
  if (success === true) {
    emit('ad_init_succeeded', { outcome: 'success' });
  } else {
    const code = safeAdCode(isRecord(reply) && reply.code !== undefined ? reply.code : 'unknown');
    if (success === false) emit('ad_init_failed', { outcome: 'failure', errorCode: code });
    else emit('ad_init_unknown', { outcome: 'ignored', errorCode: code });
  }
  logi('广告:register完成', LogTag.system);
}

export class DefaultAdSdkRepository implements AdSdkRepository {
  constructor(
    private readonly state: AdSdkRegistration,
    private readonly register: (appId: string) => Promise<void>,
  ) {}

  async registerIfNeeded(config: AppAdConfigEntity | null | undefined): Promise<boolean> {
    const appId = config?.SDK_APPID ?? '';
    if (appId === '') {
      logi('广告配置为空或sdkAppid为空，跳过广告SDK注册', LogTag.system);
      return false;
    }
    if (this.state.registered) return true;
    if (this.state.inFlight) {
      await this.state.inFlight;
      return true;
    }
    logi(`开始注册广告SDK, appId: ${appId}`, LogTag.system);
    const running = this.register(appId);
    this.state.inFlight = running;
    try {
      await running;
      this.state.registered = true;
      return true;
    } finally {
      this.state.inFlight = null;
    }
  }
}
