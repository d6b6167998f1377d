/** The three remote configurations: server copies through the API, cached copies in preferences. */
import { AppAdConfigEntity } from '../../../shared/bean/app_ad_config_entity';
import { AppBasicConfigEntity } from '../../../shared/bean/app_basic_config_entity';
import { AppStringConfigEntity } from '../../../shared/bean/app_string_config_entity';
import { parseJson } from '../../../shared/json/json_reader';
import { type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { LogTag, loge } from '../../../shared/utils/log';
import type { SPF } from '../../data/sp/spf';
import type { AppPreferences } from '../../data/sp/sp_data';
import { AppConfig, type ConfigApis } from '../../network/apis/config_apis';

/**
 * A fetch rejects when its request fails and then leaves the cached copy alone. The cached loads
 * are synchronous and give undefined when there is no copy or it does not decode.
 */
export interface RuntimeConfigRepository {
  fetchStringConfig(): Promise<AppStringConfigEntity | undefined>;
  loadCachedStringConfig(): AppStringConfigEntity | undefined;
  fetchBasicConfig(): Promise<AppBasicConfigEntity | undefined>;
  loadCachedBasicConfig(): AppBasicConfigEntity | undefined;
  fetchAdConfig(): Promise<AppAdConfigEntity | undefined>;
  loadCachedAdConfig(): AppAdConfigEntity | undefined;
}

function cached<T>(field: SPF<'map'>, decode: (json: JsonMap) => T): T | undefined {
  // Only a missing value stops here; an empty map is truthy and still goes to `decode`.
  const json = field.getValue();
  if (!json) return undefined;
  // A cached copy that no longer decodes is treated like a missing one, so the caller does not
  // have to handle the error.
  try {
    return decode(json);
  } catch {
    return undefined;
  }
}

function store(field: SPF<'map'>, entity: { toJson(): JsonMap } | undefined): void {
  // The write is not awaited, so a fetch returns its entity without waiting for storage, and a
  // failed write is only logged. An undefined entity stores undefined, which clears the cached
  // copy.
  void field.setValue(entity?.toJson()).catch((e: unknown) => loge('保存远程配置失败', LogTag.storage, e));
}

export class ApiRuntimeConfigRepository implements RuntimeConfigRepository {
  constructor(
    private readonly config: ConfigApis,
    /** Where the last copies are cached. */
    private readonly preferences: Pick<AppPreferences, 'spStringConfig' | 'spBasicConfig' | 'spAdConfig'>,
  ) {}

  async fetchStringConfig(): Promise<AppStringConfigEntity | undefined> {
    const text = await this.config.commonConfig(AppConfig.APP_STRING_CONFIG);
    // Returning before `store` keeps the earlier cached copy when the server has no text. The
    // other two fetches differ: they hand an undefined answer to `store` and so clear theirs.
    if (text === undefined) return undefined;
    const json = parseJson(text);
    // Parsing, this check and the decoding all come before `store`, so an answer that fails any of
    // them rejects the call and cannot replace the cached copy.
    if (!isJsonMap(json)) throw new TypeError('the string configuration is not a JSON object');
    const entity = AppStringConfigEntity.fromJson(json);
    store(this.preferences.spStringConfig, entity);
    return entity;
  }

  loadCachedStringConfig(): AppStringConfigEntity | undefined {
    return cached(this.preferences.spStringConfig, (json) => AppStringConfigEntity.fromJson(json));
  }

  async fetchBasicConfig(): Promise<AppBasicConfigEntity | undefined> {
    const entity = await this.config.basicConfig();
    // Reached only when the request succeeded; a rejected one leaves the cache as it was.
    store(this.preferences.spBasicConfig, entity);
    return entity;
  }

  loadCachedBasicConfig(): AppBasicConfigEntity | undefined {
    return cached(this.preferences.spBasicConfig, (json) => AppBasicConfigEntity.fromJson(json));
  }

  async fetchAdConfig(): Promise<AppAdConfigEntity | undefined> {
    const entity = await this.config.adConfig();
    // As with the basic configuration, an undefined answer clears the cached copy, and a failed
    // request does not reach this line.
    store(this.preferences.spAdConfig, entity);
    return entity;
  }

  loadCachedAdConfig(): AppAdConfigEntity | undefined {
    return cached(this.preferences.spAdConfig, (json) => AppAdConfigEntity.fromJson(json));
  }
}
