/** The session token in the credential vault, the cached user and the shelf-sync state in preferences. */
import { UserEntity } from '../../../shared/bean/user_entity';
import { LogTag, loge } from '../../../shared/utils/log';
import type { AppPreferences } from '../../data/sp/sp_data';
import type { BackendSessionHooks } from '../../network/net/backend_session';
import type { CredentialVault } from '../../platform/vault';

export interface SessionPersistenceRepository {
  loadToken(): Promise<string | undefined>;
  saveToken(token: string | null | undefined): void;
  loadCachedUser(): UserEntity | undefined;
  saveCachedUser(user: UserEntity | null | undefined): void;
  clearShelfSyncState(): Promise<void>;
}

/** The vault entry of the backend session token. */
export const SESSION_TOKEN_ENTRY = 'backend.sessionToken';

/** The token write in flight per vault; a following read waits for it. */
const pendingWrites = new WeakMap<CredentialVault, Promise<void>>();

export class SpSessionPersistenceRepository implements SessionPersistenceRepository {
  /** `vault` holds the backend session's token; `preferences` the cached user and the shelf-sync state. */
  constructor(
    private readonly vault: CredentialVault,
    private readonly preferences: AppPreferences,
  ) {}

  /** The stored token; an unreadable vault counts as signed out. A token of older versions moves into the vault once. */
  async loadToken(): Promise<string | undefined> {
    const vault = this.vault;
    await pendingWrites.get(vault);
    try {
      const stored = await vault.read(SESSION_TOKEN_ENTRY);
      if (stored) return stored;
      const legacy = this.preferences.spToken.getValue();
      if (typeof legacy !== 'string' || legacy === '') return undefined;
      await vault.write(SESSION_TOKEN_ENTRY, legacy);
      await this.preferences.spToken.setValue(undefined);
      return legacy;
    } catch (e) {
      loge('读取登录凭证失败', LogTag.auth, e);
      return undefined;
    }
  }

  /** Starts the write (none deletes the token); a following loadToken sees the new value. */
  saveToken(token: string | null | undefined): void {
    const target = this.vault;
    const write = (pendingWrites.get(target) ?? Promise.resolve())
      .then(async () => {
        if (token) await target.write(SESSION_TOKEN_ENTRY, token);
        else await target.delete(SESSION_TOKEN_ENTRY);
      })
      .catch((e: unknown) => loge('保存登录凭证失败', LogTag.auth, e));
    pendingWrites.set(target, write);
    void this.preferences.spToken.setValue(undefined).catch(() => {});
  }

  loadCachedUser(): UserEntity | undefined {
    const json = this.preferences.spUserInfo.getValue();
    if (!json) return undefined;
    try {
      return UserEntity.fromJson(json);
    } catch {
      return undefined;
    }
  }

  saveCachedUser(user: UserEntity | null | undefined): void {
    void this.preferences.spUserInfo
      .setValue(user ? user.toJson() : undefined)
      .catch((e: unknown) => loge('保存用户信息失败', LogTag.storage, e));
  }

  async clearShelfSyncState(): Promise<void> {
    await Promise.all([
      this.preferences.spLastSyncBookShelfTime.setValue(undefined),
      this.preferences.spDeleteBookShelfItems.setValue(undefined),
    ]);
  }
}

/** The backend client's session until the app-wide state provides its own: the stored session. */
export function storedSessionHooks(vault: CredentialVault, preferences: AppPreferences): BackendSessionHooks {
  const repository = new SpSessionPersistenceRepository(vault, preferences);
  return {
    resolveCurrentToken: () => repository.loadToken(),
    resolveCurrentUser: () => repository.loadCachedUser(),
    resolveLogout: async () => {
      repository.saveToken(null);
      repository.saveCachedUser(null);
      await repository.clearShelfSyncState();
    },
  };
}
