import { tryReadAppProvider } from '../app/providers/app_provider_container';
import { atom } from 'jotai';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { releaseRemote, type BridgeClient } from '../../shared/bridge/bridge_client';
import type { Remote } from '../../shared/bridge/service_types';
import { sourceManagerService, type SourceManagerApi } from '../../shared/network/source_manager/source_manager_api';
import { sourceAuthService, type SourceAuthApi } from '../../shared/source_auth/source_auth_api';
import { jsSourceRepositoryService } from '../../shared/source_js/js_source_repository_api';
import { jsSourceService, type JsSourceServiceApi } from '../../shared/source_js/js_source_service_api';
import type { ViewContext } from '../app/navigator';

/** The device services the source account screens call. */
export interface SourceScreenServices {
  readonly sourceManager: Remote<SourceManagerApi>;
  readonly sourceAuth: Remote<SourceAuthApi>;
  /** Writes a script source's account and settings flags and explore entries in before it is stored. */
  readonly prepareScriptSource?: (source: SourceEntity) => Promise<SourceEntity>;
  /** The script service of script sources: configuration, sign-in, settings. */
  readonly jsSource?: Remote<JsSourceServiceApi>;
}

/** Which part of the script-source panel comes first. */
export type ScriptPanelFocus = 'account' | 'settings' | undefined;

/** Pages that other screens provide: the rule-source login page and the script-source panel. */
export interface SourceAccountPages {
  /** The rule-source login page; `continueReading` is the form shown before a source opens. True when something was saved. */
  showLoginSheet?(
    context: ViewContext,
    source: SourceEntity,
    options: { continueReading: boolean },
  ): Promise<boolean | null | undefined>;
  /** The script-source panel; true when something was saved. */
  showScriptPanel?(
    context: ViewContext,
    source: SourceEntity,
    focus: ScriptPanelFocus,
  ): Promise<boolean | null | undefined>;
}

/** The source screens' device services; the screen's root puts them into the app's container. */
export const sourceScreenServicesSlot = atom<SourceScreenServices | null>(null);

/** The services over the device connection. */
export function sourceScreenServicesOf(client: BridgeClient): SourceScreenServices {
  return {
    sourceManager: client.service(sourceManagerService),
    sourceAuth: client.service(sourceAuthService),
    jsSource: client.service(jsSourceService),
    prepareScriptSource: async (source) => {
      const repository = client.service(jsSourceRepositoryService, source);
      try {
        return await repository.prepare();
      } finally {
        releaseRemote(repository);
      }
    },
  };
}

export function sourceScreenServices(): SourceScreenServices {
  const services = tryReadAppProvider(sourceScreenServicesSlot);
  if (!services) throw new Error('The source screens have no device connection yet');
  return services;
}

/** Screens that own the login page or the script panel put them into the app's container. */
export const sourceAccountPagesSlot = atom<SourceAccountPages>({});

export function sourceAccountPages(): SourceAccountPages {
  return tryReadAppProvider(sourceAccountPagesSlot) ?? {};
}
