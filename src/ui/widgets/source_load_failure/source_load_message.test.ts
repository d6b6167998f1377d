/*
 * Pins down the user-facing text and the connection-failure flag for many kinds of thrown value.
 * The main table feeds the same error to both functions, since text and flag are decided
 * separately and can disagree. Further tests send a real client error through the wire codec, and
 * check errors that only resemble HTTP failures or that cannot be read at all.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../../shared/bridge/wire_codec';
import { makeWireError, RemoteError } from '../../../shared/bridge/wire_errors';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { sourceConnectionFailure, sourceLoadMessage } from './source_load_message';

/**
 * Stands in for an HTTP failure by its shape alone: the name, `kind` and `response.statusCode`. It
 * does not extend the real client error, so recognition cannot depend on the class. `kind` may be
 * a name or a numeric index, as in the rows that pass 1, 3 and 4.
 */
class FakeHttpFailure extends Error {
  override name = 'HttpClientException';
  constructor(
    readonly kind: string | number,
    status?: number,
  ) {
    super('request failed');
    // Without a status there is no `response` at all, as when the request never got an answer.
    if (status !== undefined) this.response = { statusCode: status };
  }
  response?: { statusCode: number };
}

/**
 * The fallback text, expected wherever an error is not recognised or has no sentence of its own.
 */
const generic = '站点暂时不可用或返回内容异常。可以重试，也可以检查书源设置。';
/**
 * Shared by the connect, send and receive time-outs.
 */
const slow = '站点响应较慢，请稍后重试，也可以检查书源线路。';

describe('sourceLoadMessage and sourceConnectionFailure', () => {
  // Expected back word for word: the message of a retired-source error is itself the explanation.
  const retiredText = '该官方书源已停用：维护。请在详情页选择“换源”，选择其他可用书源。已缓存内容仍可阅读。';
  // Each row holds a label, the error, the expected text and the expected connection flag. An auth
  // error with an empty message gives an empty text, not the generic one. For a receive time-out
  // carrying status 403 the status picks the text, yet the flag still follows the kind and is
  // true.
  it.each<[string, unknown, string, boolean]>([
    ['null', null, generic, false],
    ['undefined', undefined, generic, false],
    ['a plain string', 'boom', generic, false],
    ['a state error', new Error('该发现栏目已更新，请返回重新选择栏目'), generic, false],
    ['a retired source across the bridge', new RemoteError('SourceRetiredException', retiredText), retiredText, false],
    [
      'an auth error across the bridge',
      makeWireError('SourceAuthException', '请先登录书源账号'),
      '请先登录书源账号',
      false,
    ],
    ['an auth error with an empty message', new RemoteError('SourceAuthException', ''), '', false],
    ['bad response 404', new FakeHttpFailure('badResponse', 404), generic, false],
    ['bad response 500', new FakeHttpFailure(4, 500), generic, false],
    ['bad response 401', new FakeHttpFailure('badResponse', 401), '登录状态可能已失效，请检查书源账号后重试。', false],
    [
      'bad response 403',
      new FakeHttpFailure('badResponse', 403),
      '站点暂时拒绝访问，可检查账号或切换可用线路。',
      false,
    ],
    [
      'a 403 wins over a time-out kind',
      new FakeHttpFailure('receiveTimeout', 403),
      '站点暂时拒绝访问，可检查账号或切换可用线路。',
      true,
    ],
    ['connection time-out', new FakeHttpFailure('connectionTimeout'), slow, true],
    ['send time-out by index', new FakeHttpFailure(1), slow, true],
    ['receive time-out', new FakeHttpFailure('receiveTimeout'), slow, true],
    ['connection error', new FakeHttpFailure('connectionError'), '暂时无法连接站点，请检查网络或书源线路。', true],
    ['cancelled', new FakeHttpFailure('cancel'), generic, false],
    ['bad certificate', new FakeHttpFailure(3), generic, false],
    ['unknown', new FakeHttpFailure('unknown'), generic, false],
    ['an unrecognised kind', new FakeHttpFailure('weird'), generic, false],
  ])('%s', (_label, error, text, connection) => {
    expect(sourceLoadMessage(error)).toBe(text);
    expect(sourceConnectionFailure(error)).toBe(connection);
  });

  it.each([
    ['receiveTimeout', undefined, slow, true],
    ['badResponse', 401, '登录状态可能已失效，请检查书源账号后重试。', false],
    ['connectionError', undefined, '暂时无法连接站点，请检查网络或书源线路。', true],
  ] as const)('recognises the client error %s/%s after the bridge', (kind, status, text, connection) => {
    const response =
      status === undefined ? undefined : { statusCode: status, statusMessage: '', headers: {}, data: null };
    // Encoding and decoding takes the error through the same form it has after crossing the
    // bridge, so this fails if the kind or status is lost on the way.
    const crossed = decodeWire(encodeWire(new HttpClientError({ kind, message: 'failed', response })));
    expect(sourceLoadMessage(crossed)).toBe(text);
    expect(sourceConnectionFailure(crossed)).toBe(connection);
  });

  it('does not take an auth error of kind "network" for an HTTP failure', () => {
    // The added `kind` alone would pass for a connection failure; the auth error's name has to
    // take precedence, giving its own message and a false flag.
    const auth = Object.assign(new RemoteError('SourceAuthException', '线路不可用'), { kind: 'connectionError' });
    expect(sourceLoadMessage(auth)).toBe('线路不可用');
    expect(sourceConnectionFailure(auth)).toBe(false);
  });

  it('never throws, even on a value whose properties throw', () => {
    // Reading any property of this proxy throws, including `name`, `kind` and `message`, so even
    // inspecting the error fails and the generic text must come back.
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no');
        },
      },
    );
    expect(sourceLoadMessage(hostile)).toBe(generic);
  });
});
