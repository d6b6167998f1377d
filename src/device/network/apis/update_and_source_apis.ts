/** The official source list, notices, the update check and the version history. */
import { NotifyEntity } from '../../../shared/bean/notify_entity';
import { ResSourceBean } from '../../../shared/bean/res_source_bean';
import { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { parseJson } from '../../../shared/json/json_reader';
import { type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import type { AppPreferences } from '../../data/sp/sp_data';
import { readPackageInfo } from '../../platform/package_info';
import type { ApiHttpClient } from '../net/api_http_client';
import { hasBody, requireList, requireMap, failureText } from './api_support';
import type { BackendPorts } from './backend_ports';

/** The body itself up to 1000 characters, else its head with the full length. */
export function bodyPreview(body: string): string {
  return body.length <= 1000 ? body : `${body.slice(0, 1000)}...(len=${body.length})`;
}

function recordList<T>(data: unknown, decode: (map: JsonMap) => T): T[] {
  return requireList(data, 'the answer').map((item) => decode(requireMap(item, 'an element')));
}

function checkUpdateErrorCode(error: unknown): string {
  return error instanceof HttpClientError ? error.kind : 'invalid_response';
}

export class UpdateAndSourceApis {
  constructor(
    private readonly http: ApiHttpClient,
    private readonly ports: Pick<BackendPorts, 'updateQualityRatings' | 'emitTelemetry'>,
    private readonly preferences: Pick<AppPreferences, 'spLastSyncSourceTime'>,
  ) {}

  /** The enabled official sources; never fails (none after a printed failure). */
  async getSources(): Promise<ResSourceBean | undefined> {
    const started = Date.now();
    let body: string;
    try {
      const response = await this.http.client().get('/sources/enabled', {
        query: { lastSyncTime: '0' },
        responseType: 'text',
      });
      void this.preferences.spLastSyncSourceTime.setValue(started).catch(() => {});
      body = typeof response.data === 'string' ? response.data : '';
    } catch (e) {
      printLine(failureText(e));
      return undefined;
    }
    if (body === '') {
      printLine('getSources 返回体为空');
      return undefined;
    }
    try {
      const decoded = parseJson(body);
      if (!isJsonMap(decoded)) {
        printLine(`getSources 返回的根节点不是 Map，原始返回体预览: ${bodyPreview(body)}`);
        return undefined;
      }
      const record = ResSourceBean.fromJson(decoded);
      const ratings = decoded.get('qualityRatings');
      if (Array.isArray(ratings)) this.ports.updateQualityRatings(ratings);
      return record;
    } catch (e) {
      printLine(`getSources JSON 解析失败: ${String(e)}`);
      printLine(`getSources 原始返回体预览: ${bodyPreview(body)}`);
      return undefined;
    }
  }

  async currentNotify(): Promise<NotifyEntity[] | undefined> {
    const response = await this.http.client().get('/notify/current');
    if (!hasBody(response)) return undefined;
    return recordList(response.data, (map) => NotifyEntity.fromJson(map));
  }

  async changelog(): Promise<UpdateInfoEntity[] | undefined> {
    const response = await this.http.client().get('/versions', { query: { platform: 'android' } });
    if (!hasBody(response)) return undefined;
    return recordList(response.data, (map) => UpdateInfoEntity.fromJson(map));
  }

  /** The update to offer, or none; never fails (telemetry tells why). */
  async checkUpdate(force = false): Promise<UpdateInfoEntity | undefined> {
    const telemetry = this.ports;
    telemetry.emitTelemetry('update_started');
    const failed = (code: string) => telemetry.emitTelemetry('update_failed', { outcome: 'failure', errorCode: code });
    try {
      const response = await this.http.client().get('/checkUpdate/android');
      if (!hasBody(response)) {
        failed('empty_response');
        return undefined;
      }
      const record = UpdateInfoEntity.fromJson(requireMap(response.data, 'the update answer'));
      const buildText = readPackageInfo().buildNumber;
      const build = /^\d+$/.test(buildText) ? Number(buildText) : undefined;
      const versionCode = record.versionCode;
      const valid = build !== undefined && versionCode !== undefined;
      const offered = valid && versionCode > build && (record.changeLog ?? '') !== '';
      if (!valid) failed('invalid_response');
      else {
        telemetry.emitTelemetry('update_succeeded');
        telemetry.emitTelemetry(offered ? 'update_available' : 'update_current');
        if (offered && record.force === true) telemetry.emitTelemetry('update_forced');
      }
      if (force) return record;
      return offered ? record : undefined;
    } catch (e) {
      failed(checkUpdateErrorCode(e));
      return undefined;
    }
  }
}
