/*
 * Pins the Chinese wording that `downloadErrorMessage` gives for a code on the error itself, a
 * code nested under `cause`, and a failed write, whose own message is appended after the fixed
 * text.
 */
import { describe, expect, it } from 'vitest';
import { downloadErrorMessage } from './package_download';

describe('downloadErrorMessage', () => {
  it.each([
    ['a refused connection', { code: 'ECONNREFUSED' }, '网络连接失败，请检查网络后重试'],
    ['an aborted connection', { code: 'ECONNABORTED' }, '网络连接失败，请检查网络后重试'],
    ['a host that is down, as the cause', { cause: { code: 'EHOSTDOWN' } }, '网络连接失败，请检查网络后重试'],
    ['a body time limit', { code: 'UND_ERR_BODY_TIMEOUT' }, '网络连接超时，请检查网络后重试'],
    ['a full disk', { code: 'ENOSPC', syscall: 'write', message: 'no space' }, '文件写入失败: no space'],
  ])('words %s as the prompt shows it', (_, error, message) => {
    expect(downloadErrorMessage(error)).toBe(message);
  });
});
