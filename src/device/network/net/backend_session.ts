/**
 * What the backend client needs of the app-wide state, behind small hooks: the session token, the
 * current user, the logout; and the events it raises for the screens (login expired, forced
 * upgrade, toasts). The start-up gives the stored session's hooks, the app-wide state then its own.
 */
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import type { UserEntity } from '../../../shared/bean/user_entity';
import type { Disposer } from '../../../shared/utils/lifecycle';

export interface BackendSessionHooks {
  /** The session token, read from storage on every call; none when signed out. */
  resolveCurrentToken(): Promise<string | null | undefined>;
  /** The signed-in user; none when signed out. */
  resolveCurrentUser(): UserEntity | null | undefined;
  /** Starts the logout (not awaited by the client). */
  resolveLogout(reason: Record<string, string>): Promise<void>;
}

/** A session that never signs in: no token, no user, nothing to log out. */
export const signedOut: BackendSessionHooks = {
  resolveCurrentToken: async () => undefined,
  resolveCurrentUser: () => undefined,
  resolveLogout: async () => {},
};

/** The session of one backend unit: the hooks it was built with, until a newer owner takes over. */
export class BackendSession implements BackendSessionHooks {
  constructor(private hooks: BackendSessionHooks) {}

  /** Answers with `hooks` from now on; the disposer puts the previous ones back. */
  use(hooks: BackendSessionHooks): Disposer {
    const previous = this.hooks;
    this.hooks = hooks;
    return () => {
      if (this.hooks === hooks) this.hooks = previous;
    };
  }

  resolveCurrentToken(): Promise<string | null | undefined> {
    return this.hooks.resolveCurrentToken();
  }

  resolveCurrentUser(): UserEntity | null | undefined {
    return this.hooks.resolveCurrentUser();
  }

  resolveLogout(reason: Record<string, string>): Promise<void> {
    return this.hooks.resolveLogout(reason);
  }
}

/** What the screens are told. */
export type BackendEvent =
  | { readonly type: 'loginExpired' }
  | { readonly type: 'forcedUpgrade'; readonly update: UpdateInfoEntity }
  | { readonly type: 'toast'; readonly text: string };

/** The events of one backend unit. */
export class BackendEvents {
  private readonly listeners = new Set<(event: BackendEvent) => void>();

  on(listener: (event: BackendEvent) => void): Disposer {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: BackendEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // a failing listener never reaches the backend call
      }
    }
  }

  /** The app-wide toast of the backend client (shown by the screen that listens). */
  toast(text: string): void {
    this.emit({ type: 'toast', text });
  }
}
