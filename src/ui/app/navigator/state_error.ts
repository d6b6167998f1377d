/** A call made when the object it needs is not in a usable state. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export const kRootNavigatorNotReady = 'App root Navigator is not ready.';
