import type { SourceEntity } from '../bean/source_entity';
import { serviceKey, streamKey } from '../bridge/service_types';
import { registerWireClass } from '../bridge/wire_classes';
import { SourceAccountDraft } from './source_account_draft';
import { SourceDomainRoute } from './source_domain_route';
import type { SourceEntryRequirement } from './source_entry_requirement';
import { SourceSession } from './source_session';
import './source_auth_exception';

/** The site accounts of sources as the screens reach them. */
export interface SourceAuthApi {
  load(source: SourceEntity): Promise<SourceSession | null>;
  /** `ticket` names the attempt; after `abandonSignIn(ticket)` its result is not stored. */
  signIn(
    source: SourceEntity,
    username: string,
    password: string,
    rememberPassword: boolean,
    ticket?: string,
  ): Promise<SourceSession | null>;
  abandonSignIn(ticket: string): void;
  checkSession(source: SourceEntity): Promise<SourceSession | null>;
  logout(source: SourceEntity): Promise<void>;
  forgetPassword(source: SourceEntity): Promise<void>;
  loadDraft(source: SourceEntity): Promise<SourceAccountDraft | null>;
  saveDraft(source: SourceEntity, draft: SourceAccountDraft): Promise<void>;
  loadRoute(source: SourceEntity): Promise<SourceDomainRoute>;
  saveRoute(source: SourceEntity, backup: string, useBackup: boolean): Promise<SourceDomainRoute>;
  entryRequirement(source: SourceEntity): Promise<SourceEntryRequirement | null>;
}

export const sourceAuthService = serviceKey<SourceAuthApi>('sourceAuth');

/** Stream of change ticks: a session, draft-related session change or route was stored. */
export const SOURCE_AUTH_CHANGES = streamKey<null>('sourceAuth.changes');

for (const [name, cls] of Object.entries({ SourceSession, SourceAccountDraft, SourceDomainRoute }))
  registerWireClass(name, cls);
