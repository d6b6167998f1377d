/** A call made when the object it needs is not in a usable state. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export const kRootNavigatorNotReady = 'App root Navigator is not ready.';

/** A call given an argument it cannot use. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
