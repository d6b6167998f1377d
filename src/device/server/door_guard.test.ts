/*
 * Checks two pure helpers of the door guard: the host names a bound address answers to, and the
 * values read from a Cookie header. No server is started, but the wildcard case reads this
 * machine's network interfaces.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ownHostNames, readCookies } from './door_guard';

describe('own host names', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1', 'localhost']],
    ['127.0.0.2', ['127.0.0.1', 'localhost', '127.0.0.2']],
    ['localhost', ['127.0.0.1', 'localhost', '[::1]']],
    ['::1', ['[::1]', 'localhost']],
    ['192.168.1.20', ['192.168.1.20']],
    ['FE80::1', ['[fe80::1]']],
    ['Reader.Local', ['reader.local']],
  ])('for %s', (host, names) => {
    expect(ownHostNames(host)).toEqual(names);
  });

  it('for a wildcard address: every interface address and localhost', () => {
    const names = ownHostNames('0.0.0.0');
    expect(names).toContain('localhost');
    expect(names).toContain('127.0.0.1');
    const someAddress = Object.values(networkInterfaces()).flat()[0]!;
    // The expected form drops an IPv6 zone and adds brackets, so `fe80::1%eth0` is looked up as
    // `[fe80::1]`.
    expect(names).toContain(
      someAddress.family === 'IPv6' ? `[${someAddress.address.split('%')[0]}]` : someAddress.address,
    );
    expect(names).not.toContain('evil.example');
  });
});

describe('reading a cookie', () => {
  it.each([
    ['a=1; device_session_1=tok; b=2', ['tok']],
    ['device_session_10=other; device_session_1=tok', ['tok']],
    // a page's cookie of the same name, sent first because its path is longer
    ['device_session_1=planted; device_session_1=tok', ['planted', 'tok']],
    ['xdevice_session_1=tok', []],
    ['device_session_1', []],
    [undefined, []],
  ])('%s', (header, values) => {
    // Names must match whole, so `device_session_10` does not count, and a part without `=` is
    // skipped.
    expect(readCookies(header, 'device_session_1')).toEqual(values);
  });
});
