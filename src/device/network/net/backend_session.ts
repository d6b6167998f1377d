/**
 * What the backend client needs of the app-wide state, behind small hooks: the session token, the
 * current user, the logout; and the events it raises for the screens (login expired, forced
 * upgrade, toasts). The start-up provides the stored session's hooks, the app-wide state its own.
 */
import { deviceServices } from '../../server/device_context';
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import type { UserEntity } from '../../../shared/bean/user_entity';

export interface BackendSessionHooks {
  /** The session token, read from storage on every call; none when signed out. */
  resolveCurrentToken(): Promise<string | null | undefined>;
  /** The signed-in user; none when signed out. */
  resolveCurrentUser(): UserEntity | null | undefined;
  /** Starts the logout (not awaited by the client). */
  resolveLogout(reason: Record<string, string>): Promise<void>;
}

declare module '../../server/device_context' {
  interface DeviceServices {
    readonly backendSessionHooks: BackendSessionHooks;
  }
}

export function backendSession(): BackendSessionHooks {
  const hooks = deviceServices().find('backendSessionHooks');
  if (hooks) return hooks;
  return {
    resolveCurrentToken: async () => undefined,
    resolveCurrentUser: () => undefined,
    resolveLogout: async () => {},
  };
}

/** What the screens are told. */
export type BackendEvent =
  | { readonly type: 'loginExpired' }
  | { readonly type: 'forcedUpgrade'; readonly update: UpdateInfoEntity }
  | { readonly type: 'toast'; readonly text: string };

type Listener<E> = (event: E) => void;

const listeners = new Set<Listener<BackendEvent>>();

export function onBackendEvent(listener: Listener<BackendEvent>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function emitBackendEvent(event: BackendEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // a failing listener never reaches the backend call
    }
  }
}

/** The app-wide toast of the backend client (shown by the screen that listens). */
export function backendToast(text: string): void {
  emitBackendEvent({ type: 'toast', text });
}
