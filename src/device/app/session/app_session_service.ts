/** The account screens' session calls: store a login result, sign out, replace the user. */
import { appSessionService } from '../../../shared/app/app_session_api';
import type { LoginResEntity } from '../../../shared/bean/login_res_entity';
import type { UserEntity } from '../../../shared/bean/user_entity';
import { LogTag, logi } from '../../../shared/utils/log';
import type { DeviceBridge } from '../../bridge/device_bridge';
import { SpData } from '../../data/sp/sp_data';
import {
  type SessionPersistenceRepository,
  SpSessionPersistenceRepository,
} from '../repositories/session_persistence_repository';

/**
 * Holds no session state of its own: the token goes through the repository, the user straight to
 * the preferences. `saveToken` only starts its write, so the methods that change the token end
 * with a `loadToken` call.
 */
export class AppSessionService {
  constructor(private readonly _repository: SessionPersistenceRepository = new SpSessionPersistenceRepository()) {}

  async saveLoginRes(result: LoginResEntity | null): Promise<void> {
    // A null result means signing out.
    if (!result) {
      await this.logout();
      return;
    }
    // An answer without a token keeps the stored one, so a refreshed user does not sign anyone
    // out.
    if (result.token) this._repository.saveToken(result.token);
    else logi('saveLoginRes 本次响应未携带新 token，继续保留已有 token', LogTag.auth);
    // Unlike the token, a missing user is not kept: undefined clears the cached one.
    await SpData.spUserInfo.setValue(result.user ? result.user.toJson() : undefined);
    // The token write has finished once a read sees it.
    await this._repository.loadToken();
  }

  async logout(): Promise<void> {
    this._repository.saveToken(null);
    await SpData.spUserInfo.setValue(undefined);
    await this._repository.clearShelfSyncState();
    // The value is ignored; the call waits until the token's deletion has finished.
    await this._repository.loadToken();
  }

  async updateUser(user: UserEntity): Promise<void> {
    // Leaves the token and the shelf-sync state alone.
    await SpData.spUserInfo.setValue(user.toJson());
  }
}

export function registerAppSession(
  bridge: DeviceBridge,
  service: Pick<AppSessionService, 'saveLoginRes' | 'logout' | 'updateUser'> = new AppSessionService(),
): void {
  // The arrows call the methods on `service`, so `this` stays bound inside them.
  bridge.registerService(appSessionService, {
    saveLoginRes: (result: LoginResEntity | null) => service.saveLoginRes(result),
    logout: () => service.logout(),
    updateUser: (user: UserEntity) => service.updateUser(user),
  });
}
