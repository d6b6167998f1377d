/*
 * Checks which toast each kind of failure leads to, one table row per case: label, error, address
 * being resolved, expected toast. The rows cover refusals of the parse service, HTTP failures with
 * and without a response, and an error that is neither. Only the toast is compared, not the log
 * line.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../../shared/network/http_client_error';
import { RemoteError } from '../../../../shared/bridge/wire_errors';
import { StateError } from '../../../app/navigator/state_error';
import {
  classifyVideoFailure,
  kVideoLoginToast,
  kVideoProxyToast,
  kVideoServerToast,
  kVideoUnknownToast,
} from './video_failure';

/**
 * Without a status this is a connection failure that has no response at all, so the classifier
 * finds no status and the address decides between the proxy toast and the unknown one.
 */
const http = (statusCode?: number, data?: unknown) =>
  new HttpClientError({
    kind: statusCode ? 'badResponse' : 'connectionError',
    message: statusCode ? `status ${statusCode}` : 'connect ECONNREFUSED',
    response: statusCode ? { statusCode, statusMessage: '', headers: {}, data } : undefined,
  });

describe('classifyVideoFailure', () => {
  it.each([
    [
      'a refusal of the parse service, verbatim',
      new RemoteError('VideoParseRefusal', '资源不存在'),
      null,
      '资源不存在',
    ],
    ['a refusal that names 401', new RemoteError('VideoParseRefusal', 'code 401'), null, kVideoLoginToast],
    ['HTTP 403', http(403), 'https://v.test/1', kVideoLoginToast],
    ['HTTP 401', http(401), 'https://v.test/1', kVideoLoginToast],
    ['a body saying unauthorized', http(400, '{"error":"unauthorized"}'), 'https://v.test/1', kVideoLoginToast],
    ['HTTP 500', http(500), 'https://v.test/1', kVideoServerToast],
    ['an unreachable loopback address', http(), 'http://127.0.0.1:8080/v/1', kVideoProxyToast],
    ['an unreachable localhost address', http(), 'http://localhost/v/1', kVideoProxyToast],
    ['an unreachable site', http(), 'https://v.test/1', kVideoUnknownToast],
    ['no media address', new StateError('未能获取播放地址'), 'https://v.test/1', kVideoUnknownToast],
  ])('%s', (_, error, requestUrl, toast) => {
    expect(classifyVideoFailure(error, requestUrl).toast).toBe(toast);
  });
});
