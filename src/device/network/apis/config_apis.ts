/** Remote configurations: the named texts, the basic and the ad configuration. */
import { AppAdConfigEntity } from '../../../shared/bean/app_ad_config_entity';
import { AppBasicConfigEntity } from '../../../shared/bean/app_basic_config_entity';
import { isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import type { ApiHttpClient } from '../net/api_http_client';
import { textForm } from '../net/logs_interceptors';
import { hasBody, requireMap } from './api_support';
import { AppConfig } from '../../../shared/network/apis/app_config';

export { AppConfig };

/** The ad plugin's name sent with the ad configuration request. */
export const adPluginName = 'cv_plugin';

/**
 * The methods differ in how they fail. A failed request rejects in all three, but an answer that
 * cannot be decoded rejects in commonConfig and adConfig, while basicConfig turns it into
 * undefined.
 */
export class ConfigApis {
  constructor(private readonly http: ApiHttpClient) {}

  /** The "config" text of a named configuration, or none. */
  async commonConfig(config: AppConfig): Promise<string | undefined> {
    let response;
    try {
      response = await this.http.client().get(`/config/${config}`);
    } catch (e) {
      if (e instanceof HttpClientError) {
        // The new message is the text of the error's cause, so a 503 whose body says '维护中'
        // surfaces with that text. Without a cause the message is empty, and the client error
        // itself stays reachable as the new error's cause.
        throw new Error(e.cause === undefined || e.cause === null ? '' : textForm(e.cause), { cause: e });
      }
      throw e;
    }
    if (!hasBody(response)) return undefined;
    const value = requireMap(response.data, 'the configuration answer').get('config');
    // Compares with undefined and null instead of testing truthiness, so an empty text is returned
    // as it is.
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError('"config" is not text');
    return value;
  }

  /**
   * The request stands outside the try, so network errors still reach the caller.
   */
  async basicConfig(): Promise<AppBasicConfigEntity | undefined> {
    const response = await this.http.client().get('/config/basic');
    if (!hasBody(response) || !isJsonMap(response.data)) return undefined;
    try {
      return AppBasicConfigEntity.fromJson(response.data);
    } catch {
      return undefined;
    }
  }

  async adConfig(): Promise<AppAdConfigEntity | undefined> {
    try {
      const path = `/config/android?adVersion=${adPluginName}`;
      printLine(`从服务器加载广告配置, URL: ${path}`);
      const response = await this.http.client().get(path);
      printLine(`广告配置响应: ${textForm(response.data)}`);
      if (!hasBody(response)) {
        printLine('广告配置响应数据为空');
        return undefined;
      }
      const entity = AppAdConfigEntity.fromJson(requireMap(response.data, 'the ad configuration'));
      printLine(`广告配置解析成功: sdkAppid=${entity.SDK_APPID}`);
      return entity;
    } catch (e) {
      // Logs and rethrows, which lets callers tell a failure (rejection) from an empty answer
      // (undefined).
      printLine(`广告配置请求异常: ${String(e)}`);
      throw e;
    }
  }
}
