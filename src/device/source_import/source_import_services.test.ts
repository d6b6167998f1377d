import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { sourceImportApi } from './source_import_services';
import { inlinePageWork } from '../network/page_work/page_work';

const rule = { bookSourceId: 'rule', bookSourceName: '规则源', bookSourceUrl: 'https://rule.test' };
const script = {
  bookSourceId: 'script',
  bookSourceName: '脚本源',
  bookSourceUrl: 'tavori-js://script',
  engine: 'tavori-js-v1',
  script: 'class S extends ComicSource {}',
};

describe('reading sources from a link', () => {
  let site: FixtureServer;
  beforeAll(async () => {
    site = await startFixtureServer({
      '/list.json': { body: JSON.stringify([rule, script]), contentType: 'application/json' },
      '/one.json': { body: JSON.stringify(rule), contentType: 'application/json' },
      '/broken.json': { body: '[{"bookSourceId":', contentType: 'application/json' },
      '/missing.json': { status: 404, body: 'no' },
    });
  });
  afterAll(() => site.close());

  it('reads a list and a single document, and refuses scripts from a plain-http link', async () => {
    const api = sourceImportApi({ work: inlinePageWork });
    const list = await api.readLink(site.url('/list.json'));
    expect(list.sources.map((s) => s.sourceId)).toEqual(['rule']);
    expect(list.refusedScripts).toBe(1);
    expect(list.sources[0].sourceOrigin).toBe('clipboard');
    expect((await api.readLink(` ${site.url('/one.json')} `)).sources.map((s) => s.bookSourceName)).toEqual(['规则源']);
  });

  it('gives nothing for broken files, missing files and links that are not http', async () => {
    const api = sourceImportApi({ work: inlinePageWork });
    const before = site.requests.length;
    for (const link of [site.url('/broken.json'), site.url('/missing.json'), 'ftp://x.test/a.json', 'list.json'])
      expect(await api.readLink(link)).toEqual({ sources: [], refusedScripts: 0 });
    expect(site.requests.length).toBe(before + 2);
  });
});
