/**
 * The official script sources: the catalog (cached, built in, or fetched with ETag caching), the
 * script files verified by SHA-256, and the installed catalog sources kept in step with it.
 */
import { join } from 'node:path';
import { parseJson } from '../../../shared/json/json_reader';
import { stringifyJson } from '../../../shared/json/json_writer';
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';
import { scriptSourceEngine, SourceEntity } from '../../../shared/bean/source_entity';
import { loge, LogTag } from '../../../shared/utils/log';
import { storageRequest, type ApiEndpoint, type StorageSettings } from '../../network/net/api_endpoint';
import type { HttpClient } from '../../network/net/http_client';
import type { HttpAgents } from '../../network/net/http_agents';
import { HttpClientHelper } from '../../network/net/http_client_helper';
import { StateError } from '../../../shared/network/source_manager/state_error';
import { defaultBuiltinAssetFile, readBuiltinAsset } from './builtin_asset';
import { CatalogFolder, catalogFileName, etagFileName, scriptFileName } from './catalog_files';
import {
  decodeEntry,
  invalidScriptLocationMessage,
  parseCatalog,
  rawHost,
  scriptLocation,
  type ScriptLocation,
} from './catalog_validation';
import { JsSourceException } from '../runtime/js_source_exception';
import { isOfficialSource } from '../../../shared/source_lifecycle/official_source';
import { type JsCatalogSources, type JsCatalogTelemetry, type TelemetryOutcome } from './js_catalog_host';
import { jsHash } from './script_hash';

export const catalogPath = '/source-js/catalog.json';
export const catalogUnavailableMessage = '书源目录暂时无法更新，请检查网络后重试';
export const scriptMismatchMessage = '书源脚本校验失败，请稍后重新更新';
const catalogCacheMissing = '目录缓存缺失';
const catalogOrigins = new Set(['local-js', 'remote-js']);

export interface JsSourceCatalogOptions {
  /** The folder of the cached catalog and scripts. */
  directory: () => string;
  /** The catalog URL; by default the storage origin of the backend settings + the catalog path. */
  catalogUrl?: () => string;
  /** Maps a storage URL to the address to fetch and its headers. */
  storageRequest?: (url: string) => ApiEndpoint;
  /** The object storage the catalog and its scripts live on. */
  storage: StorageSettings;
  /** Fetches the catalog and its scripts (`catalogClient`). */
  client: HttpClient;
  builtinAssetFile?: string;
  /** The installed-source list, the retirement policy and the source rules. */
  sources: () => JsCatalogSources;
  /** Where the catalog's events go; none, and they are not counted. */
  telemetry?: () => JsCatalogTelemetry | undefined;
}

declare module '../../server/device_context' {
  interface DeviceServices {
    readonly jsSourceCatalogRepository: JsSourceCatalogRepository;
  }
}

/** The catalog's folder inside the app-support folder of the device. */
export const catalogFolderIn = (supportDir: string) => () => join(supportDir, 'js-sources');

/** The catalog's client: the general one with longer answers allowed to take their time. */
export function catalogClient(agents: HttpAgents): HttpClient {
  return HttpClientHelper.client(agents, '', (client) => {
    client.options.connectTimeoutMs = 8_000;
    client.options.receiveTimeoutMs = 15_000;
  });
}

export class JsSourceCatalogRepository {
  private readonly _client: HttpClient;
  private readonly _folder: CatalogFolder;
  private readonly _catalogUrl: () => string;
  private readonly _storageRequest: (url: string) => ApiEndpoint;
  private readonly _builtinAssetFile: string;
  private readonly _sources: () => JsCatalogSources;
  private readonly _telemetry: () => JsCatalogTelemetry | undefined;
  private _refreshing: Promise<JsonMap[]> | undefined;
  private readonly _pending = new Map<string, SourceEntity>();
  private readonly _resolving = new Map<string, Promise<SourceEntity>>();
  private readonly _downloads = new Map<string, Promise<string>>();
  private _builtIn: Promise<JsonMap | undefined> | undefined;

  constructor(options: JsSourceCatalogOptions) {
    this._client = options.client;
    this._folder = new CatalogFolder(options.directory);
    this._catalogUrl = options.catalogUrl ?? (() => `${options.storage.storageOrigin}${catalogPath}`);
    this._storageRequest = options.storageRequest ?? ((url) => storageRequest(options.storage, url));
    this._builtinAssetFile = options.builtinAssetFile ?? defaultBuiltinAssetFile;
    this._sources = options.sources;
    this._telemetry = options.telemetry ?? (() => undefined);
  }

  /** Versions waiting for the next request of their source, by source id. */
  get pendingVersions(): ReadonlyMap<string, SourceEntity> {
    return this._pending;
  }

  /** The catalog entries: cached or built in unless `refresh`, else (and when neither is valid) from the server. */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<JsonMap[]> {
    if (!refresh) {
      const local = (await this._cachedCatalog()) ?? (await this._bundledCatalog());
      if (local) return local;
    }
    if (this._refreshing) return this._refreshing;
    const running = this._load();
    this._refreshing = running;
    try {
      return await running;
    } finally {
      this._refreshing = undefined;
    }
  }

  /** The ids of the cached or built-in catalog's entries, without asking the server; none when neither is valid. */
  async localIds(): Promise<Set<string>> {
    const local = (await this._cachedCatalog()) ?? (await this._bundledCatalog()) ?? [];
    return new Set(local.map((entry) => decodeEntry(entry).sourceId));
  }

  /**
   * Fills the source's script (in memory) from the file cache, the built-in scripts or the server. A
   * user's source may name only a script the catalog lists, and is held to the catalog's digest.
   */
  async ensureScript(source: SourceEntity): Promise<void> {
    const jsConfig = source.jsConfig;
    const scriptUrl = jsConfig?.get('scriptUrl');
    if (!jsConfig || scriptUrl === undefined || scriptUrl === null) return;
    const named = scriptLocation(jsConfig, this._catalogHost());
    const location = isOfficialSource(source) ? named : await this._listedLocation(named.uri);
    if (source.script && jsHash(source.script) === location.sha256) return;
    let download = this._downloads.get(location.sha256);
    if (!download) {
      download = this._download(location);
      this._downloads.set(location.sha256, download);
    }
    try {
      source.script = await download;
    } finally {
      if (this._downloads.get(location.sha256) === download) this._downloads.delete(location.sha256);
    }
  }

  /** The source a request should use: an official, unedited source with its pending version applied. */
  async resolveInstalled(source: SourceEntity): Promise<SourceEntity> {
    const sources = this._sources();
    if (!sources.isOfficialSource(source) || isLocallyEdited(source)) return source;
    const id = source.sourceId;
    const pending = this._pending.get(id);
    if (!pending) return source;
    const running = this._resolving.get(id);
    if (running) return running;
    const application = this._apply(source, id, pending, sources);
    this._resolving.set(id, application);
    try {
      return await application;
    } finally {
      this._resolving.delete(id);
    }
  }

  /** Fetches the catalog and updates, adds and marks pending the installed catalog sources. */
  async refreshInstalled(): Promise<void> {
    const catalog = await this.load({ refresh: true });
    const byId = new Map<string, JsonMap>();
    for (const entry of catalog) byId.set(decodeEntry(entry).sourceId, entry);
    const sources = this._sources();
    await sources.ensureSources();
    const installed = sources.installedSources();
    const installedIds = new Set(installed.map((source) => source.sourceId));
    for (const id of [...this._pending.keys()]) if (!byId.has(id)) this._pending.delete(id);
    const toSave: SourceEntity[] = [];
    for (const source of installed) {
      if (source.engine !== scriptSourceEngine || !catalogOrigins.has(source.sourceOrigin ?? '')) continue;
      const oldHash = sha256Of(source);
      if (isLocallyEdited(source)) continue;
      const id = source.sourceId;
      const entry = byId.get(id);
      if (sources.hasRetirement(id) || !entry) continue;
      const next = decodeEntry(entry);
      const nextHash = sha256Of(next);
      if (source.script && jsHash(source.script) === nextHash) next.script = source.script;
      if (oldHash === nextHash) {
        this._pending.delete(id);
        toSave.push(next);
      } else {
        this._pending.set(id, next);
      }
    }
    for (const entry of catalog) {
      const next = decodeEntry(entry);
      if (installedIds.has(next.sourceId) || sources.hasRetirement(next.sourceId)) continue;
      toSave.push(next);
    }
    await this._save(toSave, sources);
  }

  /** Installs the catalog sources that are neither installed nor retired. */
  async initializeDefaults(): Promise<void> {
    const catalog = await this.load();
    const sources = this._sources();
    await sources.ensureSources();
    const installedIds = new Set(sources.installedSources().map((source) => source.sourceId));
    const missing = catalog
      .map(decodeEntry)
      .filter((source) => !installedIds.has(source.sourceId) && !sources.hasRetirement(source.sourceId));
    await this._save(missing, sources);
  }

  private async _save(list: SourceEntity[], sources: JsCatalogSources): Promise<void> {
    // the source list cannot store a source without URL; one such entry must not block the others
    const storable = list.filter((source) => {
      if (source.bookSourceUrl !== undefined && source.bookSourceUrl !== '') return true;
      loge(`JS书源目录条目缺少 bookSourceUrl，已跳过: ${source.sourceId}`, LogTag.source);
      return false;
    });
    if (storable.length > 0) await sources.insertOrUpdateSources(storable);
  }

  private async _apply(
    given: SourceEntity,
    id: string,
    pending: SourceEntity,
    sources: JsCatalogSources,
  ): Promise<SourceEntity> {
    try {
      const copy = SourceEntity.fromJson(parseJson(stringifyJson(pending.toJson())) as JsonMap);
      await this.ensureScript(copy);
      const installed = await sources.getSourceFromId(id);
      if (
        installed &&
        (sources.isRetired(installed) ||
          !sources.isOfficialSource(installed) ||
          sources.sourceRuleFingerprint(installed) !== sources.sourceRuleFingerprint(given))
      ) {
        return installed;
      }
      await sources.insertOrUpdateSources([copy]);
      if (this._pending.get(id) === pending) this._pending.delete(id);
      this._ruleUpdate(id, 'success');
      return copy;
    } catch (e) {
      this._ruleUpdate(id, 'failure');
      throw e;
    }
  }

  private _ruleUpdate(id: string, outcome: TelemetryOutcome): void {
    try {
      this._telemetry()?.sourceResult('rule_update', id, 0, outcome);
    } catch {
      // telemetry never fails its caller
    }
  }

  private _catalogSync(outcome: TelemetryOutcome): void {
    try {
      this._telemetry()?.emit('source_catalog_sync', outcome);
    } catch {
      // telemetry never fails its caller
    }
  }

  /** The location of the catalog entry whose script is at `uri`; fails when no entry lists it. */
  private async _listedLocation(uri: string): Promise<ScriptLocation> {
    for (const entry of await this.load()) {
      const jsConfig = decodeEntry(entry).jsConfig;
      if (jsConfig?.get('scriptUrl') === uri) return scriptLocation(jsConfig, this._catalogHost());
    }
    throw new JsSourceException(invalidScriptLocationMessage);
  }

  private _catalogHost(): string {
    return rawHost(this._catalogUrl()) ?? '';
  }

  private _parse(text: string): JsonMap[] {
    return parseCatalog(text, this._catalogHost());
  }

  private async _cachedCatalog(): Promise<JsonMap[] | undefined> {
    try {
      const text = await this._folder.read(catalogFileName);
      return text === undefined ? undefined : this._parse(text);
    } catch {
      return undefined;
    }
  }

  private _bundled(): Promise<JsonMap | undefined> {
    return (this._builtIn ??= readBuiltinAsset(this._builtinAssetFile).catch(() => undefined));
  }

  private async _bundledCatalog(): Promise<JsonMap[] | undefined> {
    const asset = await this._bundled();
    if (!asset || !asset.has('catalog')) return undefined;
    try {
      return this._parse(stringifyJson(asset.get('catalog')));
    } catch {
      return undefined;
    }
  }

  private async _load(): Promise<JsonMap[]> {
    const cached = await this._cachedCatalog();
    try {
      const tag = cached ? await this._folder.read(etagFileName) : undefined;
      const endpoint = this._storageRequest(this._catalogUrl());
      const headers: Record<string, string> = { ...endpoint.headers };
      if (tag !== undefined) headers['If-None-Match'] = tag;
      const reply = await this._client.get<string>(endpoint.url, {
        headers,
        responseType: 'text',
        validateStatus: (status) => status === 200 || status === 304,
      });
      if (reply.statusCode === 304) {
        if (!cached) throw new Error(catalogCacheMissing);
        this._catalogSync('success');
        return cached;
      }
      const body = reply.data;
      const entries = this._parse(body);
      await this._folder.write(catalogFileName, body);
      await this._folder.write(etagFileName, reply.headers['etag']?.[0] ?? '');
      this._catalogSync('success');
      return entries;
    } catch (e) {
      this._catalogSync('failure');
      if (cached) return cached;
      throw new StateError(catalogUnavailableMessage, { cause: e });
    }
  }

  private async _download(location: ScriptLocation): Promise<string> {
    const { sha256 } = location;
    const file = scriptFileName(sha256);
    const stored = await this._folder.read(file);
    if (stored !== undefined && jsHash(stored) === sha256) return stored;
    const builtIn = await this._builtInScript(sha256);
    if (builtIn !== undefined && jsHash(builtIn) === sha256) {
      await this._folder.write(file, builtIn);
      return builtIn;
    }
    const endpoint = this._storageRequest(location.uri);
    const reply = await this._client.get<string>(endpoint.url, {
      headers: { ...endpoint.headers },
      responseType: 'text',
    });
    if (jsHash(reply.data) !== sha256) throw new StateError(scriptMismatchMessage);
    await this._folder.write(file, reply.data);
    return reply.data;
  }

  private async _builtInScript(sha256: string): Promise<string | undefined> {
    try {
      const scripts = (await this._bundled())?.get('scripts');
      const script = isJsonMap(scripts) ? scripts.get(sha256) : undefined;
      return typeof script === 'string' ? script : undefined;
    } catch {
      return undefined;
    }
  }
}

function sha256Of(source: SourceEntity): unknown {
  return source.jsConfig?.get('sha256');
}

/** A stored script that no longer matches its published hash was edited on this device. */
export function isLocallyEdited(source: SourceEntity): boolean {
  return source.script !== undefined && source.script !== '' && jsHash(source.script) !== sha256Of(source);
}
