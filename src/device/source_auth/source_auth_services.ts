import type { SourceEntity } from '../../shared/bean/source_entity';
import { SourceAccountDraft } from '../../shared/source_auth/source_account_draft';
import { SOURCE_AUTH_CHANGES, sourceAuthService, type SourceAuthApi } from '../../shared/source_auth/source_auth_api';
import { SourceSession } from '../../shared/source_auth/source_session';
import type { DeviceBridge } from '../bridge/device_bridge';
import type { CredentialVault } from '../platform/vault';
import { DeviceSourceCredentialVault } from './device_source_credential_vault';
import { sourceAuthRequestGuard } from './source_auth_request_guard';
import { SourceAuthService } from './source_auth_service';
import { authUrlResolver } from './source_auth_url';
import type { PageWork } from '../network/page_work/page_work';
import { sourceEntryRequirement, type ScriptSourceConfigurationReader } from './source_entry_guard';
import type { DeviceServiceRegistry } from '../server/device_context';
import type { SourceRequestClient } from '../network/source_request/http/source_http_client';
import type { SourceRequestGuard } from '../network/source_request/request_guard';

/** A session as the screen gets it: no token, and an empty text where a password is kept. */
function screenSession(session: SourceSession | null): SourceSession | null {
  if (!session) return null;
  const kept = session.password === undefined ? undefined : '';
  return new SourceSession(session.username, '', kept, session.expired, session.validatedAt);
}

function screenDraft(draft: SourceAccountDraft | null): SourceAccountDraft | null {
  return (
    draft &&
    new SourceAccountDraft(draft.username, draft.password === undefined ? undefined : '', draft.rememberPassword)
  );
}

/** The password the login page shows as kept: the draft's when there is a draft, else the session's. */
async function keptPassword(service: SourceAuthService, source: SourceEntity): Promise<string> {
  const draft = await service.loadDraft(source);
  if (draft) return draft.password ?? '';
  return (await service.load(source))?.password ?? '';
}

/**
 * The bridge face of the auth service; abandoned sign-in tickets make their results unwanted. Tokens
 * and passwords stay on the device: an empty password from the screen means the kept one.
 */
export function sourceAuthApi(
  service: () => SourceAuthService,
  readScriptConfiguration: ScriptSourceConfigurationReader,
): SourceAuthApi {
  const abandoned = new Set<string>();
  return {
    load: async (source) => screenSession(await service().load(source)),
    signIn: async (source, username, password, remember, ticket) => {
      try {
        const secret = password === '' ? await keptPassword(service(), source) : password;
        return screenSession(
          await service().signIn(
            source,
            username,
            secret,
            remember,
            () => ticket === undefined || !abandoned.has(ticket),
          ),
        );
      } finally {
        if (ticket !== undefined) abandoned.delete(ticket);
      }
    },
    abandonSignIn: (ticket) => void abandoned.add(ticket),
    checkSession: async (source) => screenSession(await service().checkSession(source)),
    logout: (source) => service().logout(source),
    forgetPassword: (source) => service().forgetPassword(source),
    loadDraft: async (source) => screenDraft(await service().loadDraft(source)),
    saveDraft: async (source, draft) => {
      const password = draft.password === '' ? await keptPassword(service(), source) : draft.password;
      await service().saveDraft(source, new SourceAccountDraft(draft.username, password, draft.rememberPassword));
    },
    loadRoute: (source) => service().routes.load(source),
    saveRoute: (source, backup, useBackup) => service().routes.save(source, backup, useBackup),
    entryRequirement: (source) => sourceEntryRequirement(source, service(), readScriptConfiguration),
  };
}

export interface SourceAuthContext {
  readonly vault: CredentialVault;
  readonly bridge: DeviceBridge;
  readonly services: DeviceServiceRegistry;
  /** The sign-in client. */
  readonly http: SourceRequestClient;
  /** The script engine's reader of a script source's configuration. */
  readonly readScriptConfiguration: ScriptSourceConfigurationReader;
  /** Where the sign-in URL scripts run. */
  readonly sourceWork: { readonly pages: PageWork };
}

/** Start-up: the auth service over the vault, the request guard and the bridge service with its change stream. */
export function registerSourceAuth(context: SourceAuthContext): {
  readonly service: SourceAuthService;
  readonly guard: SourceRequestGuard;
} {
  const service = new SourceAuthService({
    vault: new DeviceSourceCredentialVault(context.vault),
    http: context.http,
    resolveUrl: authUrlResolver(context.sourceWork.pages),
  });
  context.services.provide('sourceAuthService', service);
  const guard = sourceAuthRequestGuard(() => service);
  context.services.provide('sourceRequestGuard', guard);
  context.bridge.registerService(
    sourceAuthService,
    sourceAuthApi(() => service, context.readScriptConfiguration),
  );
  context.bridge.registerStream(SOURCE_AUTH_CHANGES, {
    subscribe: (listener) => service.addListener(() => listener(null)),
  });
  return { service, guard };
}
