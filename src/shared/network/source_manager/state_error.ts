import { registerWireError } from '../../bridge/wire_errors';

/** A call that cannot be done in the current state; the message is meant for the user. */
export class StateError extends Error {
  override name = 'StateError';
}

registerWireError('StateError', StateError);
