/**
 * Error classes that cross the bridge as instances of themselves. An error whose class is not
 * registered arrives as a `RemoteError` that keeps the remote name and message.
 */
import { NameRegistry } from './name_registry';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
export type WireErrorClass = abstract new (...args: any[]) => Error;

const errors = new NameRegistry<WireErrorClass>('wire error');

export function registerWireError(name: string, cls: WireErrorClass): void {
  errors.register(name, cls);
}

/** An error from the other half whose class this half does not know. */
export class RemoteError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** The bridge lost its connection before the call finished; whether it ran is unknown. */
export class BridgeDisconnectedError extends Error {
  override name = 'BridgeDisconnectedError';
  constructor(message = 'the connection to the device was lost') {
    super(message);
  }
}

/** Raised on the device when the screen asks for a service, method, stream or replica that does not exist. */
export class BridgeLookupError extends Error {
  override name = 'BridgeLookupError';
}

/** The caller gave up on the call (its signal aborted); its work on the device was told to stop. */
export class CallCancelledError extends Error {
  override name = 'CallCancelledError';
  constructor(message = 'the call was cancelled') {
    super(message);
  }
}

/** The call did not finish within its deadline; its work on the device was told to stop. */
export class CallDeadlineError extends Error {
  override name = 'CallDeadlineError';
  constructor(readonly deadlineMs: number) {
    super(`the call did not finish within ${deadlineMs} ms`);
  }
}

/** A value that the wire codec cannot carry. */
export class WireCodecError extends Error {
  override name = 'WireCodecError';
}

for (const [name, cls] of [
  ['Error', Error],
  ['TypeError', TypeError],
  ['RangeError', RangeError],
  ['SyntaxError', SyntaxError],
  ['BridgeDisconnectedError', BridgeDisconnectedError],
  ['BridgeLookupError', BridgeLookupError],
  ['WireCodecError', WireCodecError],
  ['CallCancelledError', CallCancelledError],
  ['CallDeadlineError', CallDeadlineError],
] as const) {
  registerWireError(name, cls);
}

/** The name an error is sent under: its registered class, else its own name. */
export function wireNameOfError(error: Error): string {
  const registered = errors.nameOf(error.constructor);
  if (registered !== undefined && (registered !== 'Error' || error.name === 'Error')) return registered;
  if (error.name && error.name !== 'Error') return error.name;
  const ctorName = (error.constructor as { name?: string } | undefined)?.name;
  return ctorName || 'Error';
}

/** Rebuilds an error received under `name`, as its registered class where there is one. */
export function makeWireError(name: string, message: string): Error {
  const cls = errors.classOf(name);
  if (!cls) return new RemoteError(name, message);
  const error = Object.create(cls.prototype) as Error;
  Object.defineProperty(error, 'message', { value: message, writable: true, configurable: true });
  if (error.name !== name) {
    Object.defineProperty(error, 'name', { value: name, writable: true, configurable: true });
  }
  Object.defineProperty(error, 'stack', {
    value: `${name}: ${message}\n    (from the other end of the bridge)`,
    writable: true,
    configurable: true,
  });
  return error;
}
