/** The one error of the script engine; its message is shown to the user unchanged. */
export class JsSourceException extends Error {
  override readonly name = 'JsSourceException';
}
