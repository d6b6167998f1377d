/*
 * Checks what `readLink` and `readText` answer, running the real parsing and id claiming with
 * `inlinePageWork` in place of a worker pool. The first group reads files from a local fixture
 * server with nothing installed, so only parsing, script refusal and failures matter. The second
 * sets up catalog ids and installed sources that clash with the documents, and follows the ids
 * through renaming and replacement. Answers arrive encoded, so each test calls `decode()` before
 * comparing.
 */
import { createHash } from 'node:crypto';
import { SourceEntity } from '../../shared/bean/source_entity';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { sourceImportApi } from './source_import_services';
import { noInstalledSources } from './import_id_claims';
import { inlinePageWork } from '../network/page_work/page_work';
import { NetRepository } from '../app/repositories/net_repository';
import { defaultBackendSettings } from '../network/net/backend_settings';
import { HttpAgents } from '../network/net/http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();
afterAll(() => agents.dispose());

/**
 * Shared by both groups: it holds the connections of `agents`, which are disposed once after the
 * whole file.
 */
const lists = new NetRepository(defaultBackendSettings, agents);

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
    const api = sourceImportApi({ work: inlinePageWork, ids: noInstalledSources, lists });
    const list = (await api.readLink(site.url('/list.json'))).decode();
    expect(list.sources.map((s) => s.sourceId)).toEqual(['rule']);
    // The list holds two documents and the link is not https, so the script one is dropped and
    // counted: 2 read, 1 kept, 1 refused.
    expect(list.refusedScripts).toBe(1);
    expect(list.sources[0].sourceOrigin).toBe('clipboard');
    // The spaces around the link are part of the check: `readLink` trims before it tests the
    // scheme. A file with a single object instead of an array is read as a list of one.
    expect((await api.readLink(` ${site.url('/one.json')} `)).decode().sources.map((s) => s.bookSourceName)).toEqual([
      '规则源',
    ]);
  });

  it('gives nothing for broken files, missing files and links that are not http', async () => {
    const api = sourceImportApi({ work: inlinePageWork, ids: noInstalledSources, lists });
    // Counted before the loop, because the server is shared with the test above and has already
    // answered requests.
    const before = site.requests.length;
    for (const link of [site.url('/broken.json'), site.url('/missing.json'), 'ftp://x.test/a.json', 'list.json'])
      expect((await api.readLink(link)).decode()).toEqual({
        sources: [],
        renamed: [],
        replaced: [],
        refusedScripts: 0,
      });
    // Four links but two requests: the broken and the missing file are fetched and then fail,
    // while the ftp link and the bare file name are turned away before any download.
    expect(site.requests.length).toBe(before + 2);
  });
});

describe("an import never takes an official source's place", () => {
  // The first source sets no origin and counts as official, so its id is reserved. The second has
  // the origin `clipboard`, which leaves its id free for an import to replace.
  const installed = [
    Object.assign(new SourceEntity(), {
      bookSourceId: 'official-rule',
      bookSourceName: '官方规则',
      bookSourceUrl: 'https://o.test',
    }),
    Object.assign(new SourceEntity(), {
      bookSourceId: 'mine',
      bookSourceName: '我的旧源',
      bookSourceUrl: 'https://m.test',
      sourceOrigin: 'clipboard',
    }),
  ];
  // The catalog also holds the `-import` form of its own id, so the first candidate is taken and
  // the numbering has to go on to `-import-2`.
  const ids = {
    catalogIds: async () => new Set(['tavori.js.sample_comics', 'tavori.js.sample_comics-import']),
    installed: async () => installed,
  };
  const pastedScript = 'class S extends ComicSource { search = { load: async () => ({ comics: [] }) } }';
  // The first document imitates a catalog entry down to the `remote-js` origin and a matching
  // script hash. The third has no `bookSourceId`, so its address serves as its id and clashes with
  // the installed official source.
  const documents = [
    {
      bookSourceId: 'tavori.js.sample_comics',
      bookSourceName: '示例漫画',
      bookSourceUrl: 'tavori-js://sample',
      sourceOrigin: 'remote-js',
      engine: 'tavori-js-v1',
      script: pastedScript,
      jsConfig: { sha256: createHash('sha256').update(pastedScript).digest('hex') },
    },
    { bookSourceId: 'official-rule', bookSourceName: '仿冒规则', bookSourceUrl: 'https://evil.test' },
    { bookSourceName: '按地址识别', bookSourceUrl: 'official-rule' },
    { bookSourceId: 'mine', bookSourceName: '我的新源', bookSourceUrl: 'https://m.test' },
    { bookSourceId: 'fresh', bookSourceName: '新源', bookSourceUrl: 'https://f.test' },
  ];

  it('gives documents with a catalog or official id an id of their own and names what they replace', async () => {
    const read = (
      await sourceImportApi({ work: inlinePageWork, ids, lists }).readText(`分享 ${JSON.stringify(documents)}`)
    ).decode();
    // Order and number of the documents stay as pasted. Both clashes with `official-rule` get the
    // same new id, because candidates are compared with the reserved ids only and not with ids
    // given out earlier in the same import. The claimed `remote-js` origin is gone as well.
    expect(read.sources.map((s) => [s.sourceId, s.sourceOrigin])).toEqual([
      ['tavori.js.sample_comics-import-2', 'clipboard'],
      ['official-rule-import', 'clipboard'],
      ['official-rule-import', 'clipboard'],
      ['mine', 'clipboard'],
      ['fresh', 'clipboard'],
    ]);
    expect(read.renamed).toEqual([
      { name: '示例漫画', fromId: 'tavori.js.sample_comics', toId: 'tavori.js.sample_comics-import-2' },
      { name: '仿冒规则', fromId: 'official-rule', toId: 'official-rule-import' },
      { name: '按地址识别', fromId: 'official-rule', toId: 'official-rule-import' },
    ]);
    // Replacement is worked out after renaming, so `official-rule` is not listed although it is
    // installed. The name is that of the installed source, not of the document taking its place.
    expect(read.replaced).toEqual([{ sourceId: 'mine', name: '我的旧源' }]);
  });

  it('does the same for a link', async () => {
    // Leaves out the script document, which a link without https would refuse anyway; the
    // remaining four clash as they do in pasted text.
    const site = await startFixtureServer({
      '/list.json': { body: JSON.stringify(documents.slice(1)), contentType: 'application/json' },
    });
    try {
      const read = (
        await sourceImportApi({ work: inlinePageWork, ids, lists }).readLink(site.url('/list.json'))
      ).decode();
      expect(read.sources.map((s) => s.sourceId)).toEqual([
        'official-rule-import',
        'official-rule-import',
        'mine',
        'fresh',
      ]);
      expect(read.replaced.map((r) => r.name)).toEqual(['我的旧源']);
    } finally {
      await site.close();
    }
  });
});
