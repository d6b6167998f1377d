/** A step that cannot go on in the current state; the message is for the user. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
