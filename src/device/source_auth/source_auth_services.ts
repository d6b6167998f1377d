import { SOURCE_AUTH_CHANGES, sourceAuthService, type SourceAuthApi } from '../../shared/source_auth/source_auth_api';
import type { DeviceBridge } from '../bridge/device_bridge';
import { setSourceRequestGuard } from '../network/source_request/request_guard';
import type { CredentialVault } from '../platform/vault';
import { DeviceSourceCredentialVault } from './device_source_credential_vault';
import { sourceAuthRequestGuard } from './source_auth_request_guard';
import { SourceAuthService } from './source_auth_service';
import { setScriptSourceConfigurationReader, sourceEntryRequirement } from './source_entry_guard';

/** The bridge face of the auth service; abandoned sign-in tickets make their results unwanted. */
export function sourceAuthApi(service: () => SourceAuthService): SourceAuthApi {
  const abandoned = new Set<string>();
  return {
    load: (source) => service().load(source),
    signIn: async (source, username, password, remember, ticket) => {
      try {
        return await service().signIn(
          source,
          username,
          password,
          remember,
          () => ticket === undefined || !abandoned.has(ticket),
        );
      } finally {
        if (ticket !== undefined) abandoned.delete(ticket);
      }
    },
    abandonSignIn: (ticket) => void abandoned.add(ticket),
    checkSession: (source) => service().checkSession(source),
    logout: (source) => service().logout(source),
    forgetPassword: (source) => service().forgetPassword(source),
    loadDraft: (source) => service().loadDraft(source),
    saveDraft: (source, draft) => service().saveDraft(source, draft),
    loadRoute: (source) => service().routes.load(source),
    saveRoute: (source, backup, useBackup) => service().routes.save(source, backup, useBackup),
    entryRequirement: (source) => sourceEntryRequirement(source, service()),
  };
}

/** Start-up: the vault behind source accounts, the request guard and the bridge service with its change stream. */
export function registerSourceAuth(context: { vault: CredentialVault; bridge: DeviceBridge }): void {
  DeviceSourceCredentialVault.install(context.vault);
  const service = () => SourceAuthService.instance;
  setSourceRequestGuard(sourceAuthRequestGuard(service));
  // loaded on first use: the script engine itself imports the vault from here
  setScriptSourceConfigurationReader(async (source) =>
    (await import('../source_js/service/js_source_service')).JsSourceService.instance.configuration(source),
  );
  context.bridge.registerService(sourceAuthService, sourceAuthApi(service));
  context.bridge.registerStream<null>(SOURCE_AUTH_CHANGES, {
    subscribe: (listener) => service().addListener(() => listener(null)),
  });
}
