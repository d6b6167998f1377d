/*
 * Checks how a source's addresses and headers move between its primary and backup origin, and how
 * a route is validated, stored and tied to a login configuration. Two routes are shared by the
 * tests and differ only in the switch; routes are immutable, so no test can disturb another. The
 * later tests build a source entity, because the primary origin is derived from it and is not part
 * of the stored form.
 */
import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../bean/source_entity';
import { parseJson } from '../json/json_reader';
import type { JsonMap } from '../json/json_value';
import { invalidBackupMessage, SourceDomainRoute } from './source_domain_route';
import { SourceLoginConfig } from './source_login_config';

/**
 * Port 8443 is not the HTTPS default, so it stays part of the origin and has to show up in each
 * mapped address and Host value.
 */
const onBackup = new SourceDomainRoute('https://main.test', 'https://backup.test:8443', true);
const offBackup = new SourceDomainRoute('https://main.test', 'https://backup.test:8443', false);

describe('domain route', () => {
  it.each([
    [onBackup, 'https://main.test/book/1?p=2#top', 'https://backup.test:8443/book/1?p=2#top'],
    [onBackup, 'https://MAIN.test:443/a', 'https://backup.test:8443/a'],
    [onBackup, 'http://main.test/a', 'http://main.test/a'],
    [onBackup, 'https://third.test/a', 'https://third.test/a'],
    [onBackup, 'https://u@main.test/a', 'https://u@main.test/a'],
    [onBackup, 'not a url', 'not a url'],
    [offBackup, 'https://backup.test:8443/a', 'https://main.test/a'],
    [offBackup, 'https://main.test/a', 'https://main.test/a'],
    [new SourceDomainRoute(undefined, 'https://backup.test', true), 'https://main.test/a', 'https://main.test/a'],
  ])('maps %#: %s', (route, url, mapped) => {
    expect(route.map(url)).toBe(mapped);
  });

  it('writes URLs back on the primary domain', () => {
    expect(onBackup.canonical('https://backup.test:8443/c/1.jpg')).toBe('https://main.test/c/1.jpg');
    expect(onBackup.canonical('https://main.test/c/1.jpg')).toBe('https://main.test/c/1.jpg');
    // Missing addresses pass through as they are, so null and undefined stay distinct.
    expect(onBackup.canonical(undefined)).toBeUndefined();
    expect(onBackup.canonical(null)).toBeNull();
  });

  it('rewrites host, origin and referer for a request on the active domain', () => {
    const headers = new Map<string, unknown>([
      ['Host', 'main.test'],
      ['Origin', 'https://main.test'],
      ['referer', 'https://main.test/list?p=1'],
      ['X-Other', 'https://main.test'],
      ['Empty', null],
    ]);
    // The map is edited in place, so the same object is inspected afterwards. Host changes only
    // because the target's origin equals the active one; Origin and Referer go through `map`,
    // which keeps the path and query.
    onBackup.mapHeaders(headers, 'https://backup.test:8443/x');
    expect([...headers]).toEqual([
      ['Host', 'backup.test:8443'],
      ['Origin', 'https://backup.test:8443'],
      ['referer', 'https://backup.test:8443/list?p=1'],
      ['X-Other', 'https://main.test'],
      ['Empty', null],
    ]);
    // A request to a third origin keeps its Host, although the route is switched.
    const elsewhere = new Map<string, unknown>([['host', 'main.test']]);
    onBackup.mapHeaders(elsewhere, 'https://third.test/x');
    expect(elsewhere.get('host')).toBe('main.test');
    const unswitched = new Map<string, unknown>([['Origin', 'https://main.test']]);
    offBackup.mapHeaders(unswitched, 'https://main.test/x');
    expect(unswitched.get('Origin')).toBe('https://main.test');
  });

  it.each([
    ['https://backup.test', true],
    ['https://backup.test/', true],
    [' https://backup.test:8443 ', true],
    ['http://backup.test', false],
    ['https://backup.test/path', false],
    ['https://backup.test/?q=1', false],
    ['https://backup.test?', false],
    ['https://backup.test#f', false],
    ['https://user@backup.test', false],
    ['backup.test', false],
    ['https:backup.test', false],
    ['', false],
  ])('validates backup %s: %s', (text, ok) => {
    expect(SourceDomainRoute.validateBackup(text)).toBe(ok ? undefined : invalidBackupMessage);
  });

  it('takes the primary from the login URL, else the source URL', () => {
    const source = new SourceEntity();
    source.bookSourceUrl = 'https://books.test/index?x=1';
    expect(SourceDomainRoute.primaryFor(source)).toBe('https://books.test');
    source.login = parseJson(
      '{"type":"json-token","url":"https://auth.test:444/l","checkUrl":"https://auth.test:444/c"}',
    ) as JsonMap;
    expect(SourceDomainRoute.primaryFor(source)).toBe('https://auth.test:444');
    // With the login gone, `bookSourceUrl` decides again. The ftp address parses but is not a web
    // URL, the next two do not parse at all, and the last carries user information.
    source.login = undefined;
    for (const url of ['ftp://books.test', 'books.test', '', 'http://u:p@books.test']) {
      source.bookSourceUrl = url;
      expect(SourceDomainRoute.primaryFor(source)).toBeUndefined();
    }
    // Here `active` is the backup, yet a route without a primary does not count as switched.
    expect(new SourceDomainRoute(undefined, 'https://b.test', true).switched).toBe(false);
  });

  it('binds a login configuration to the active domain', () => {
    const source = new SourceEntity();
    source.login = parseJson(
      '{"type":"json-token","url":"https://main.test/l","checkUrl":"https://main.test/c"}',
    ) as JsonMap;
    const bound = SourceLoginConfig.of(source)!.forRoute(onBackup);
    expect([bound.loginUri?.href, bound.checkUri?.href, bound.route]).toEqual([
      'https://backup.test:8443/l',
      'https://backup.test:8443/c',
      onBackup,
    ]);
    // Acceptance follows the bound login URL, so once that sits on the backup the primary is a
    // foreign origin.
    expect(bound.accepts('https://backup.test:8443/x')).toBe(true);
    expect(bound.accepts('https://main.test/x')).toBe(false);
  });

  it('stores only the backup and the switch', () => {
    expect(onBackup.encode()).toBe('{"backup":"https://backup.test:8443","useBackup":true}');
    expect(new SourceDomainRoute('https://main.test', undefined, false).encode()).toBe('{"useBackup":false}');
    // Only a literal true turns the backup on; the number 1 reads as false.
    expect(SourceDomainRoute.decode('https://main.test', '{"backup":"https://b.test","useBackup":1}')).toEqual(
      new SourceDomainRoute('https://main.test', 'https://b.test', false),
    );
  });
});
