/**
 * The signed-in session on the screen: the user is read from the device's "spUserInfo" preference
 * (so every open page sees one user), and changed through the device's `appSession` service.
 */
import { useSyncExternalStore } from 'react';
import { appSessionService } from '../../../shared/app/app_session_api';
import type { LoginResEntity } from '../../../shared/bean/login_res_entity';
import { UserEntity } from '../../../shared/bean/user_entity';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import type { JsonMap } from '../../../shared/json/json_value';
import { useBridge } from '../../bridge/bridge_context';
import { SpReplica } from '../../data/sp/sp_replica';
import { setLoginCheckerSession } from '../repositories/login_checker';

export class AppSessionController {
  private readonly _sp: SpReplica;
  private _json: JsonMap | undefined;
  private _user: UserEntity | null = null;

  constructor(private readonly _client: BridgeClient) {
    this._sp = new SpReplica(_client);
  }

  /** Resolves once the stored user is known. */
  ready(): Promise<void> {
    return this._sp.ready();
  }

  /** The signed-in user, or none. */
  get user(): UserEntity | null {
    const json = this._sp.getValue('spUserInfo') as JsonMap | undefined;
    if (json !== this._json) {
      this._json = json;
      try {
        this._user = json ? UserEntity.fromJson(json) : null;
      } catch {
        this._user = null;
      }
    }
    return this._user;
  }

  get isLoggedIn(): boolean {
    return this.user !== null;
  }

  /** Called after every change of the stored preferences, the user's among them. */
  subscribe(listener: () => void): () => void {
    return this._sp.subscribe(listener);
  }

  saveLoginRes(result: LoginResEntity | null): Promise<void> {
    return this._client.service(appSessionService).saveLoginRes(result);
  }

  logout(): Promise<void> {
    return this._client.service(appSessionService).logout();
  }

  updateUser(user: UserEntity): Promise<void> {
    return this._client.service(appSessionService).updateUser(user);
  }
}

const controllers = new WeakMap<BridgeClient, AppSessionController>();

/** The one session controller of a page's bridge client; the login gate follows it. */
export function appSessionOf(client: BridgeClient): AppSessionController {
  let controller = controllers.get(client);
  if (!controller) {
    const made = new AppSessionController(client);
    controllers.set(client, made);
    setLoginCheckerSession(() => made.isLoggedIn);
    controller = made;
  }
  return controller;
}

export function useAppSession(): AppSessionController {
  return appSessionOf(useBridge());
}

/** The signed-in user, redrawn on sign-in, sign-out and profile changes. */
export function useCurrentUser(): UserEntity | null {
  const session = useAppSession();
  return useSyncExternalStore(
    (l) => session.subscribe(l),
    () => session.user,
  );
}
