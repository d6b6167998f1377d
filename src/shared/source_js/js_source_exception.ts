import { registerWireError } from '../bridge/wire_errors';

/** The one error of the script-source engine; its message is shown to the user unchanged. */
export class JsSourceException extends Error {
  override name = 'JsSourceException';
  constructor(message: string) {
    super(message);
  }
}

registerWireError('JsSourceException', JsSourceException);
