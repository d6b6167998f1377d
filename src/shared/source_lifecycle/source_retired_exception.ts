import { registerWireError } from '../bridge/wire_errors';

/** The suggestion part of the message: the replacements by name, or a plain hint without any. */
function suggestion(names: readonly string[]): string {
  return names.length > 0 ? `，建议选择${names.join('、')}` : '，选择其他可用书源';
}

/** A request made with a retired version of an official source; the message is shown as it stands. */
export class SourceRetiredException extends Error {
  override name = 'SourceRetiredException';
  readonly reason: string;
  readonly replacementNames: readonly string[];

  constructor(reason: string, replacementNames: readonly string[] = []) {
    super(`该官方书源已停用：${reason}。请在详情页选择“换源”${suggestion(replacementNames)}。已缓存内容仍可阅读。`);
    this.reason = reason;
    this.replacementNames = [...replacementNames];
  }

  override toString(): string {
    return this.message;
  }
}

registerWireError('SourceRetiredException', SourceRetiredException);

/** True for a retirement error, also one that crossed the bridge as a plain named error. */
export function isSourceRetiredException(error: unknown): error is SourceRetiredException {
  // the helper is the one place that also knows the name, for an error that lost its class (a worker's)
  // eslint-disable-next-line no-restricted-syntax
  return error instanceof SourceRetiredException || (error instanceof Error && error.name === 'SourceRetiredException');
}
