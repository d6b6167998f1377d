/** Start-up of the script engine: its folders and neighbours, and its services on the bridge. */
import type { DisposableStore } from '../../shared/utils/lifecycle';
import { deviceServices } from '../server/device_context';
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
import { installJsCatalogSources } from './catalog/js_catalog_host';
import { JsSourceCatalogRepository } from './catalog/js_source_catalog_repository';
import { sourceManagerCatalogSources } from './catalog/source_manager_catalog_sources';
import { JsSourceRepository } from './js_source_repository';
import { JsSourceService } from './service/js_source_service';
import { jsSourceServiceApi } from './service/js_source_service_face';
import { JsUiRelay } from './service/js_ui_relay';

export interface JsSourceServicesContext {
  readonly bridge: DeviceBridge;
  readonly directories: Pick<AppDirectories, 'appSupportDir'>;
  readonly lifetime: DisposableStore;
}

export function jsSourceRepositoryApi(source: SourceEntity): JsSourceRepositoryApi {
  const repository = new JsSourceRepository(source);
  return {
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

/** Runs after the vault and the source list are set up. */
export function registerJsSourceServices(context: JsSourceServicesContext): void {
  deviceServices().provide('jsCatalogSupportDir', context.directories.appSupportDir);
  installJsCatalogSources(sourceManagerCatalogSources);
  deviceServices().provide('installedScriptSourceResolver', JsSourceCatalogRepository.instance);
  deviceServices().provide('jsSourceRepositoryFactory', (source) => new JsSourceRepository(source));
  context.bridge.registerServiceFactory(jsSourceRepositoryService, jsSourceRepositoryApi);
  context.bridge.registerService(jsSourceCatalogService, {
    refreshInstalled: () => JsSourceCatalogRepository.instance.refreshInstalled(),
  });
  registerJsSourceScreenServices(context.bridge, () => JsSourceService.instance);
  context.lifetime.add(() => deviceServices().find('jsSourceService')?.closeAll());
}

/** The script service's operations and the scripts' UI requests on the bridge. */
export function registerJsSourceScreenServices(bridge: DeviceBridge, service: () => JsSourceService): JsUiRelay {
  const relay = new JsUiRelay();
  bridge.registerService(jsSourceService, jsSourceServiceApi(service));
  bridge.registerService(jsSourceUiService, {
    answer: (id: string, value: unknown) => relay.answer(id, value),
    fail: (id: string, message: string) => relay.fail(id, message),
  });
  bridge.registerStream(JS_SOURCE_UI_REQUESTS, {
    subscribe(listener) {
      const stop = relay.listen(listener);
      service().uiHook = relay.hook;
      return () => {
        stop();
        if (!relay.listening && service().uiHook === relay.hook) service().uiHook = undefined;
      };
    },
  });
  return relay;
}
