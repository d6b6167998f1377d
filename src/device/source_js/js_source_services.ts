/** Start-up of the script engine: its folders and neighbours, and its services on the bridge. */
import type { DisposableStore } from '../../shared/utils/lifecycle';
import type { SourceAddressPolicy } from '../network/source_request/address_policy';
import type { DeviceServiceRegistry } from '../server/device_context';
import type { SourceRequestResolver } from '../network/source_manager/resolve_source_request';
import type { CredentialVault } from '../platform/vault';
import { DeviceSourceCredentialVault } from '../source_auth/device_source_credential_vault';
import type { Backend } from '../network/apis/backend';
import { desktopClipboard } from './host/script_clipboard';
import type { SourceEntity } from '../../shared/bean/source_entity';
import {
  jsSourceCatalogService,
  jsSourceRepositoryService,
  type JsSourceRepositoryApi,
} from '../../shared/source_js/js_source_repository_api';
import {
  JS_SOURCE_UI_REQUESTS,
  jsSourceService,
  jsSourceUiService,
} from '../../shared/source_js/js_source_service_api';
import type { DeviceBridge } from '../bridge/device_bridge';
import type { AppDirectories } from '../platform/app_directories';
import type { JsCatalogSources, JsCatalogTelemetry } from './catalog/js_catalog_host';
import { catalogClient, catalogFolderIn, JsSourceCatalogRepository } from './catalog/js_source_catalog_repository';
import { JsSourceRepository } from './js_source_repository';
import { JsSourceService } from './service/js_source_service';
import { jsSourceServiceApi } from './service/js_source_service_face';
import { JsUiRelay } from './service/js_ui_relay';

/**
 * Everything the start-up takes from its surroundings. The caller creates and owns these parts;
 * `lifetime` is where the engine leaves its own clean-up.
 */
export interface JsSourceServicesContext {
  readonly bridge: DeviceBridge;
  readonly directories: Pick<AppDirectories, 'appSupportDir'>;
  /**
   * The general vault; registration wraps it for source credentials before the script service sees
   * it.
   */
  readonly vault: CredentialVault;
  readonly services: DeviceServiceRegistry;
  readonly lifetime: DisposableStore;
  /** The installed-source list the catalog keeps in step with. */
  readonly catalogSources: JsCatalogSources;
  /** The backend's storage holds the catalog; the official-source refresh refreshes it. */
  readonly backend: Pick<Backend, 'settings' | 'ports' | 'agents'>;
  /** The version of a source its requests use. */
  readonly resolveSource: SourceRequestResolver;
  /** Where the catalog's events go. */
  readonly telemetry: JsCatalogTelemetry;
  /** Which addresses the scripts' requests may reach. */
  readonly addressPolicy: SourceAddressPolicy;
}

/** What the script engine gives the rest of the device. */
export interface JsSourceUnit {
  readonly catalog: JsSourceCatalogRepository;
  readonly service: JsSourceService;
  /**
   * Makes a new repository on each call; they all share the one script service and so its
   * runtimes.
   */
  readonly repositoryFor: (source: SourceEntity) => JsSourceRepository;
}

/**
 * Fits a repository to the bridge's contract, where every operation answers with a promise. The
 * arrow functions call through `repository`, so its methods keep their `this`.
 */
export function jsSourceRepositoryApi(repository: JsSourceRepository): JsSourceRepositoryApi {
  return {
    // `prepare` only changes the source object in memory, so the changed source is returned to
    // carry the result to the caller.
    prepare: async () => {
      await repository.prepare();
      return repository.source;
    },
    explore: (entry, page) => repository.explore(entry, page),
    search: (keyword) => repository.search(keyword),
    detail: (result) => repository.detail(result),
    chapters: async (book) => repository.chapters(book),
    content: (chapterUrl) => repository.content(chapterUrl),
    image: (link) => repository.image(link),
  };
}

/** The catalog's defaults installed, then the installed catalog sources refreshed. */
export async function refreshScriptCatalog(catalog: JsSourceCatalogRepository): Promise<void> {
  // Run one after the other, so newly installed defaults are there when the refresh starts. If the
  // first step throws, the second does not run.
  await catalog.initializeDefaults();
  await catalog.refreshInstalled();
}

/** Runs after the source list is set up; its runtimes close with the context. */
export function registerJsSourceServices(context: JsSourceServicesContext): JsSourceUnit {
  // Sources and telemetry are passed as functions, which read the context each time the catalog
  // asks for them.
  const catalog = new JsSourceCatalogRepository({
    directory: catalogFolderIn(context.directories.appSupportDir),
    sources: () => context.catalogSources,
    storage: context.backend.settings,
    client: catalogClient(context.backend.agents),
    telemetry: () => context.telemetry,
  });
  // Built after the catalog because it turns to it whenever a source's script has to be present.
  const service = new JsSourceService({
    vault: new DeviceSourceCredentialVault(context.vault),
    ensureScript: (source) => catalog.ensureScript(source),
    runtimeOptions: { clipboard: desktopClipboard(), addressPolicy: context.addressPolicy },
  });
  // Ties the runtimes to the context's lifetime; disposing that store closes them all.
  context.lifetime.add(() => service.closeAll());
  const repositoryFor = (source: SourceEntity) =>
    new JsSourceRepository(source, { service, resolveSource: context.resolveSource });
  const services = context.services;
  services.provide('jsSourceCatalogRepository', catalog);
  services.provide('jsSourceService', service);
  // The same catalog object again under a second name, so both lookups share one state.
  services.provide('installedScriptSourceResolver', catalog);
  services.provide('jsSourceRepositoryFactory', repositoryFor);
  // The backend's refresh installs the defaults as well, while the catalog service registered on
  // the bridge below refreshes only what is installed.
  context.backend.ports.plug({ refreshScriptCatalog: () => refreshScriptCatalog(catalog) });
  // A factory rather than a single service, because each repository belongs to the source the
  // client names.
  context.bridge.registerServiceFactory(jsSourceRepositoryService, (source) =>
    jsSourceRepositoryApi(repositoryFor(source)),
  );
  context.bridge.registerService(jsSourceCatalogService, { refreshInstalled: () => catalog.refreshInstalled() });
  registerJsSourceScreenServices(context.bridge, () => service);
  return { catalog, service, repositoryFor };
}

/** The script service's operations and the scripts' UI requests on the bridge. */
export function registerJsSourceScreenServices(bridge: DeviceBridge, service: () => JsSourceService): JsUiRelay {
  // One relay serves both directions: the stream carries the scripts' questions out, and the
  // service brings the answers back by request id.
  const relay = new JsUiRelay();
  bridge.registerService(jsSourceService, jsSourceServiceApi(service));
  bridge.registerService(jsSourceUiService, {
    answer: (id: string, value: unknown) => relay.answer(id, value),
    fail: (id: string, message: string) => relay.fail(id, message),
  });
  bridge.registerStream(JS_SOURCE_UI_REQUESTS, {
    subscribe(listener) {
      // Listening starts before the hook is set, so a script that finds the hook also finds a
      // listener. Further subscribers set the same hook again, which changes nothing.
      const stop = relay.listen(listener);
      service().uiHook = relay.hook;
      return () => {
        stop();
        // Runs after `stop`, so `listening` no longer counts this subscriber. With two screens
        // open, closing one keeps the hook and closing the other removes it. The comparison leaves
        // a hook alone that somebody else has set in the meantime.
        if (!relay.listening && service().uiHook === relay.hook) service().uiHook = undefined;
      };
    },
  });
  return relay;
}
