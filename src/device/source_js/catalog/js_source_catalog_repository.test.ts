/*
 * Runs the catalog repository against a local fixture HTTP server, a temporary folder and a
 * database-backed source list, and checks what it returns, stores, requests and reports. The tests
 * steer it by swapping the catalog that the server answers with, then compare the recorded
 * requests, the cached files and the telemetry events. The setup before each test rebuilds the
 * folder path, source list, event list and repository, while the server itself is shared by the
 * suite. Tests on installed sources follow the order the repository expects: install, change the
 * catalog, refresh, then resolve a source to apply its pending version.
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { useAppDatabase } from '../../data/dal/testing/app_database';
import { useTempFolder } from '../../data/dal/testing/temp_folder';
import {
  startFixtureServer,
  type FixtureServer,
  type FixtureRequest,
  type FixtureResponse,
} from '../../../../test/support/fixture_server';
import { DatabaseCatalogSources } from '../testing/database_catalog_sources';
import {
  catalogClient,
  JsSourceCatalogRepository,
  catalogUnavailableMessage,
  scriptMismatchMessage,
} from './js_source_catalog_repository';
import { jsHash } from './script_hash';
import { defaultBuiltinAssetFile } from './builtin_asset';
import type { TelemetryOutcome } from './js_catalog_host';
import { HttpAgents } from '../../network/net/http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();
afterAll(() => agents.dispose());

// the storage host of the built-in catalog; the backend settings send it to the fixture server
const storageHost = 'storage.tavori.example';
/**
 * The repository takes the host that script URLs must have from this address, so it has to name
 * the same host as the URLs built by `entry`. The storage settings send the actual requests to the
 * fixture server.
 */
const catalogUrl = `https://${storageHost}/source-js/catalog.json`;

type Entry = Record<string, unknown>;

/**
 * Builds a valid catalog entry whose digest and script URL both follow from the script text.
 * `changes` is spread last over the top level and `jsChanges` last inside `jsConfig`, so a case
 * can break one field and leave the rest valid: a `jsChanges` of `{ sha256: 'abc' }` still keeps
 * the URL with the real hash.
 */
function entry(id: string, script: string, changes: Entry = {}, jsChanges: Entry = {}): Entry {
  const sha256 = jsHash(script);
  return {
    bookSourceId: id,
    bookSourceName: `name ${id}`,
    bookSourceUrl: `tavori-js://${id}`,
    bookSourceType: 2,
    engine: 'tavori-js-v1',
    sourceOrigin: 'remote-js',
    jsConfig: {
      className: 'S',
      sha256,
      scriptUrl: `https://${storageHost}/source-js/scripts/${sha256}.js`,
      ...jsChanges,
    },
    ...changes,
  };
}

const scriptA = 'class S extends ComicSource { a = 1 }';
const scriptB = 'class S extends ComicSource { b = 2 }';
/**
 * Is served at the address of another text's hash, so a download succeeds as HTTP but fails the
 * digest check.
 */
const wrongScript = 'class S extends ComicSource { tampered = true }';

describe('JsSourceCatalogRepository', () => {
  let server: FixtureServer;
  // The handler reads this variable on each request, so a test can change the server's answer
  // between two loads without registering the route again.
  let catalog: { body: string; etag?: string; status?: number };
  const scripts = new Map<string, string>();
  const pathIn = useTempFolder();
  const app = useAppDatabase();
  let dir: string;
  let sources: DatabaseCatalogSources;
  let events: Array<[string, TelemetryOutcome]>;
  let repo: JsSourceCatalogRepository;

  const catalogRequests = () => server.requests.filter((r) => r.url.pathname === '/source-js/catalog.json');
  const scriptRequests = () => server.requests.filter((r) => r.url.pathname.startsWith('/source-js/scripts/'));
  // Replaces the whole object, which also drops a `status` or tag set earlier. Without `etag` the
  // server sends no ETag header and cannot answer 304.
  const setCatalog = (entries: unknown[], etag?: string) => {
    catalog = { body: JSON.stringify(entries), etag };
  };

  beforeAll(async () => {
    server = await startFixtureServer({
      '/source-js/catalog.json': (req: FixtureRequest): FixtureResponse => {
        // A forced status comes first, so an outage wins even when the request carries the current
        // tag.
        if (catalog.status) return { status: catalog.status, body: 'down' };
        // Answers 304 only for the tag of the catalog now being served. After a test moves from
        // "v1" to "v2", a request with "v1" gets the full body again.
        if (catalog.etag !== undefined && req.headers['if-none-match'] === catalog.etag) return { status: 304 };
        return {
          body: catalog.body,
          contentType: 'application/json',
          headers: catalog.etag !== undefined ? { ETag: catalog.etag } : {},
        };
      },
    });
    server.route('/source-js/scripts/missing', { status: 404 });
  });
  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // Empties the array in place, because the two request filters read it from the server and must
    // count only the current test's requests.
    server.requests.length = 0;
    scripts.clear();
    for (const script of [scriptA, scriptB]) scripts.set(jsHash(script), script);
    // The hash belongs to `scriptA` plus a space, but the body stored under it is `wrongScript`.
    // An entry made for `scriptA + ' '` therefore has a valid location whose content can never
    // match.
    scripts.set(jsHash(scriptA + ' '), wrongScript);
    for (const [hash, text] of scripts)
      server.route(`/source-js/scripts/${hash}.js`, { body: text, contentType: 'application/javascript' });
    setCatalog([entry('one', scriptA)], '"v1"');
    dir = pathIn('js-sources');
    sources = new DatabaseCatalogSources(app.repository);
    events = [];
    repo = newRepository();
  });

  // A second call within a test gives a repository with empty in-memory maps over the same folder
  // and source list, so whatever it already knows must come from disk or the database. The default
  // asset path has no file behind it, which leaves the repository without a built-in catalog
  // unless a test passes one.
  function newRepository(builtinAssetFile = pathIn('no-builtin.json.gz')): JsSourceCatalogRepository {
    return new JsSourceCatalogRepository({
      directory: () => dir,
      catalogUrl: () => catalogUrl,
      storage: { storageOrigin: server.baseUrl, storageServerOrigin: `https://${storageHost}` },
      client: catalogClient(agents),
      builtinAssetFile,
      sources: () => sources,
      // Keeps only name and outcome, since id and duration are not compared. Per-source operations
      // get the prefix `source_`, so `rule_update` is recorded as `source_rule_update`.
      telemetry: () => ({
        emit: (event, outcome) => events.push([event, outcome]),
        sourceResult: (operation, _id, _ms, outcome) => events.push([`source_${operation}`, outcome]),
      }),
    });
  }

  const file = (name: string) => join(dir, name);

  describe('loading', () => {
    // The first load has no cached catalog and so sends no tag. The second sends "v1", gets a 304
    // without a body and returns the entries parsed from the cached file; both count as a
    // successful sync.
    it('keeps the body and ETag of a 200 and answers a 304 from the cache', async () => {
      const first = await repo.load({ refresh: true });
      expect(first.map((e) => e.get('bookSourceId'))).toEqual(['one']);
      expect(readFileSync(file('catalog.json'), 'utf8')).toBe(catalog.body);
      expect(readFileSync(file('catalog.etag'), 'utf8')).toBe('"v1"');
      expect(catalogRequests()[0].headers['if-none-match']).toBeUndefined();

      const second = await repo.load({ refresh: true });
      expect(catalogRequests()[1].headers['if-none-match']).toBe('"v1"');
      expect(second.map((e) => e.get('bookSourceId'))).toEqual(['one']);
      expect(events).toEqual([
        ['source_catalog_sync', 'success'],
        ['source_catalog_sync', 'success'],
      ]);
    });

    it('stores an empty tag for a reply without ETag and sends it back as an empty If-None-Match', async () => {
      setCatalog([entry('one', scriptA)]);
      await repo.load({ refresh: true });
      expect(readFileSync(file('catalog.etag'), 'utf8')).toBe('');
      await repo.load({ refresh: true });
      expect(catalogRequests()[1].headers['if-none-match']).toBe('');
    });

    // The stale file holds the very tag the server currently uses, so sending it would bring a 304
    // with no cached body to answer from. The repository reads the tag file only after the cached
    // catalog has parsed.
    it('sends no tag without a cached catalog even when a tag file exists', async () => {
      mkdirSync(dir, { recursive: true });
      writeFileSync(file('catalog.etag'), '"v1"');
      await repo.load({ refresh: true });
      expect(catalogRequests()[0].headers['if-none-match']).toBeUndefined();
    });

    // The built-in catalog is returned from the asset and not copied into the folder, so a later
    // refresh still counts as having no cache.
    it('answers the cached, else the built-in catalog without a request unless asked to refresh', async () => {
      const withBuiltIn = newRepository(defaultBuiltinAssetFile);
      const builtIn = await withBuiltIn.load();
      expect(builtIn.map((e) => e.get('bookSourceId'))).toEqual(['tavori.js.sample_comics']);
      expect(server.requests).toHaveLength(0);
      expect(existsSync(file('catalog.json'))).toBe(false);
    });

    // Only 200 and 304 are accepted, so the 503 takes the same path as a failed connection. The
    // second repository does have a built-in catalog and still rejects: a refresh falls back on
    // the cached file alone.
    it('fails with the user message when the network is down and nothing is cached', async () => {
      catalog.status = 503;
      await expect(repo.load({ refresh: true })).rejects.toThrow(catalogUnavailableMessage);
      await expect(newRepository(defaultBuiltinAssetFile).load({ refresh: true })).rejects.toMatchObject({
        name: 'StateError',
      });
      expect(events.at(-1)).toEqual(['source_catalog_sync', 'failure']);
    });

    // With `refresh` set, `load` reaches the shared promise without awaiting anything first, so
    // the second and third calls already find the one started by the first.
    it('shares one remote load among concurrent callers', async () => {
      await Promise.all([repo.load({ refresh: true }), repo.load({ refresh: true }), repo.load({ refresh: true })]);
      expect(catalogRequests()).toHaveLength(1);
    });

    // A URL parser drops port 443 from an https address and reports an empty query for a bare `?`.
    // These cases are refused only if validation looks at the address as written.
    const port = `https://${storageHost}:443/source-js/scripts/${jsHash(scriptA)}.js`;
    const good = `https://${storageHost}/source-js/scripts/${jsHash(scriptA)}.js`;
    // Each body is well-formed JSON, so the refusal comes from the catalog's rules and not from
    // reading the text. The two entries with a duplicate id are valid taken singly.
    it.each<[string, unknown]>([
      ['an inline script', [entry('a', scriptA, { script: scriptA })]],
      ['a duplicate id', [entry('a', scriptA), entry('a', scriptB)]],
      ['a local origin', [entry('a', scriptA, { sourceOrigin: 'local-js' })]],
      ['another engine', [entry('a', scriptA, { engine: 'rules' })]],
      ['an upper-case hash', [entry('a', scriptA, {}, { sha256: jsHash(scriptA).toUpperCase() })]],
      ['an explicit default port', [entry('a', scriptA, {}, { scriptUrl: port })]],
      ['an empty query', [entry('a', scriptA, {}, { scriptUrl: `${good}?` })]],
      ['a fragment', [entry('a', scriptA, {}, { scriptUrl: `${good}#x` })]],
      ['user info', [entry('a', scriptA, {}, { scriptUrl: good.replace('https://', 'https://u@') })]],
      ['another host', [entry('a', scriptA, {}, { scriptUrl: good.replace(storageHost, 'cdn.example') })]],
      ['plain http', [entry('a', scriptA, {}, { scriptUrl: good.replace('https:', 'http:') })]],
      ['another path', [entry('a', scriptA, {}, { scriptUrl: good.replace('/scripts/', '/other/') })]],
      ['an object in place of the list', {}],
      ['a list of texts', ['a']],
    ])('rejects a catalog with %s and keeps the cached one', async (_case, body) => {
      await repo.load({ refresh: true });
      const before = [readFileSync(file('catalog.json'), 'utf8'), readFileSync(file('catalog.etag'), 'utf8')];
      // The new tag makes the server send the full body instead of a 304. The repository parses
      // before it writes either file; if "v2" were stored beside the old body, later requests
      // would get 304 for a catalog that was never kept.
      catalog = { body: JSON.stringify(body), etag: '"v2"' };
      const answer = await repo.load({ refresh: true });
      expect(answer.map((e) => e.get('bookSourceId'))).toEqual(['one']);
      expect([readFileSync(file('catalog.json'), 'utf8'), readFileSync(file('catalog.etag'), 'utf8')]).toEqual(before);
      expect(events.at(-1)).toEqual(['source_catalog_sync', 'failure']);
    });
  });

  describe('scripts', () => {
    const sourceFor = (script: string, jsChanges: Entry = {}) =>
      SourceEntity.fromSourceJson(toJsonMap(entry('x', script, {}, jsChanges)));

    // Both calls wait on one download, held in a map by digest, and each source object receives
    // the text. The new repository has no such map entry, so it reads the stored file and checks
    // its hash again before using it.
    it('downloads a script once by hash, stores it and uses the stored file afterwards', async () => {
      const [s1, s2] = [sourceFor(scriptA), sourceFor(scriptA)];
      await Promise.all([repo.ensureScript(s1), repo.ensureScript(s2)]);
      expect([s1.script, s2.script]).toEqual([scriptA, scriptA]);
      expect(scriptRequests()).toHaveLength(1);
      expect(readFileSync(file(`${jsHash(scriptA)}.js`), 'utf8')).toBe(scriptA);
      await newRepository().ensureScript(sourceFor(scriptA));
      expect(scriptRequests()).toHaveLength(1);
    });

    // The digest is compared before the file is written. The failed download is also dropped from
    // the map of running ones, so the second attempt asks the server again, giving two requests.
    it('refuses a script whose text does not match its hash and writes nothing', async () => {
      const source = sourceFor(scriptA + ' ');
      await expect(repo.ensureScript(source)).rejects.toThrow(scriptMismatchMessage);
      expect(source.script).toBeUndefined();
      expect(existsSync(file(`${jsHash(scriptA + ' ')}.js`))).toBe(false);
      await expect(repo.ensureScript(source)).rejects.toThrow(scriptMismatchMessage);
      expect(scriptRequests()).toHaveLength(2);
    });

    // A stored file counts only when its text hashes to the digest in its name. Otherwise the
    // lookup goes on to the built-in scripts and then the server, and the verified text overwrites
    // the file.
    it('replaces a damaged script file by a new download', async () => {
      mkdirSync(dir, { recursive: true });
      writeFileSync(file(`${jsHash(scriptB)}.js`), 'damaged');
      const source = sourceFor(scriptB);
      await repo.ensureScript(source);
      expect(source.script).toBe(scriptB);
      expect(readFileSync(file(`${jsHash(scriptB)}.js`), 'utf8')).toBe(scriptB);
    });

    it('takes a built-in script without a request', async () => {
      const withBuiltIn = newRepository(defaultBuiltinAssetFile);
      const [builtInEntry] = await withBuiltIn.load();
      const source = SourceEntity.fromSourceJson(builtInEntry);
      await withBuiltIn.ensureScript(source);
      expect(source.script).toContain('class SampleComics extends ComicSource');
      expect(scriptRequests()).toHaveLength(0);
    });

    // The inline source has no `scriptUrl`, which ends the call before any location is checked.
    // The matching one passes the location check and stops at the hash comparison. The last has a
    // digest of the wrong form and fails before a request is made.
    it('leaves inline and already matching scripts alone and refuses a bad location', async () => {
      const inline = new SourceEntity();
      inline.engine = 'tavori-js-v1';
      inline.script = 'inline';
      inline.jsConfig = new Map([['className', 'S']]);
      await repo.ensureScript(inline);
      const matching = sourceFor(scriptA);
      matching.script = scriptA;
      await repo.ensureScript(matching);
      expect([inline.script, matching.script]).toEqual(['inline', scriptA]);
      expect(scriptRequests()).toHaveLength(0);
      await expect(repo.ensureScript(sourceFor(scriptA, { sha256: 'abc' }))).rejects.toThrow('无效JS脚本地址或哈希');
    });

    it("holds a user's source to the catalog: only a listed script, with the catalog's digest", async () => {
      const pasted = 'class S extends ComicSource { stolen = true }';
      // `script` is the text the document carries inline; `named` is the text whose digest and URL
      // it claims. The clipboard origin makes the source a user's own, so its location is looked
      // up in the catalog, which here lists only `scriptA`.
      const user = (script: string, named: string) => {
        const source = SourceEntity.fromSourceJson(toJsonMap(entry('mine', named, { sourceOrigin: 'clipboard' })));
        source.script = script;
        return source;
      };
      // the document vouches for its own inline script with a location on the catalog's host
      const selfSigned = user(pasted, pasted);
      // The inline text does match the digest the document states, yet this fails, because the
      // catalog lookup comes before the hash comparison.
      await expect(repo.ensureScript(selfSigned)).rejects.toThrow('无效JS脚本地址或哈希');
      // a listed location brings the catalog's script, whatever the document carried inline
      const listed = user(pasted, scriptA);
      await repo.ensureScript(listed);
      expect(listed.script).toBe(scriptA);
      // The server would deliver `scriptB` at this address; it is refused because no catalog entry
      // lists it, and no request goes out.
      const unlisted = user('', scriptB);
      await expect(repo.ensureScript(unlisted)).rejects.toThrow('无效JS脚本地址或哈希');
      expect(scriptRequests().map((r) => r.url.pathname)).toEqual([`/source-js/scripts/${jsHash(scriptA)}.js`]);
    });
  });

  describe('installed sources', () => {
    // The non-null assertion suits ids the test knows to be stored. Tests for absence ask the
    // source list directly.
    const installed = async (id: string) => (await sources.getSourceFromId(id))!;
    async function install(...entries: Entry[]): Promise<void> {
      await sources.insertOrUpdateSources(entries.map((e) => SourceEntity.fromSourceJson(toJsonMap(e))));
    }

    it('installs new catalog sources, saves same-hash versions at once and holds new scripts as pending', async () => {
      await install(
        entry('same', scriptA, { bookSourceName: 'old name' }),
        entry('changed', scriptA, { bookSourceName: 'old' }),
      );
      setCatalog(
        [
          entry('same', scriptA, { bookSourceName: 'new name' }),
          entry('changed', scriptB, { bookSourceName: 'old' }),
          entry('new', scriptA),
        ],
        '"v2"',
      );
      await repo.refreshInstalled();
      expect((await installed('same')).bookSourceName).toBe('new name');
      // A refresh stores the entry only. Its script is fetched when `ensureScript` runs for the
      // source.
      expect((await installed('new')).script).toBeUndefined();
      expect((await installed('changed')).jsConfig?.get('sha256')).toBe(jsHash(scriptA));
      expect([...repo.pendingVersions.keys()]).toEqual(['changed']);

      // Applies the waiting version: the script is downloaded and verified on a copy, the copy
      // replaces the stored source, and only then is the pending entry removed.
      const resolved = await repo.resolveInstalled(await installed('changed'));
      expect(resolved.script).toBe(scriptB);
      expect((await installed('changed')).jsConfig?.get('sha256')).toBe(jsHash(scriptB));
      expect(repo.pendingVersions.size).toBe(0);
      expect(events).toContainEqual(['source_rule_update', 'success']);
    });

    // The edited script no longer hashes to the digest in its own `jsConfig`, so the refresh skips
    // the source before comparing versions and even the new name is not taken over. The retired id
    // is held back both by the refresh and by the installation of defaults.
    it('leaves locally edited and retired sources alone', async () => {
      const edited = SourceEntity.fromSourceJson(toJsonMap(entry('edited', scriptA)));
      edited.script = 'my own edit';
      await sources.insertOrUpdateSources([edited]);
      sources.retiredIds.add('retired');
      setCatalog([entry('edited', scriptB, { bookSourceName: 'catalog' }), entry('retired', scriptA)]);
      await repo.refreshInstalled();
      expect((await installed('edited')).script).toBe('my own edit');
      expect((await installed('edited')).bookSourceName).toBe('name edited');
      expect(await sources.getSourceFromId('retired')).toBeUndefined();
      expect(repo.pendingVersions.size).toBe(0);
      await repo.initializeDefaults();
      expect(await sources.getSourceFromId('retired')).toBeUndefined();
    });

    it('does not apply a pending version once the installed rules changed, and applies it when they match again', async () => {
      await install(entry('one', scriptA));
      setCatalog([entry('one', scriptB)]);
      await repo.refreshInstalled();
      // Stands for a request that read its source before the rename. Applying compares the rule
      // fingerprint of this copy with the source stored now; they differ, so the stored source is
      // returned and the pending version stays for a later request.
      const requestCopy = await installed('one');
      await install(entry('one', scriptA, { bookSourceName: 'renamed on device' }));
      const answer = await repo.resolveInstalled(requestCopy);
      expect(answer.bookSourceName).toBe('renamed on device');
      expect(repo.pendingVersions.has('one')).toBe(true);
      const applied = await repo.resolveInstalled(await installed('one'));
      expect(applied.script).toBe(scriptB);
    });

    // The running application is kept by source id, so both callers receive the same object. The
    // save count is taken as a difference because `install` has already saved once.
    it('shares one application among the requests of a source that arrive meanwhile', async () => {
      await install(entry('one', scriptA));
      setCatalog([entry('one', scriptB)]);
      await repo.refreshInstalled();
      const saves = sources.saves;
      const stored = await installed('one');
      const [first, second] = await Promise.all([repo.resolveInstalled(stored), repo.resolveInstalled(stored)]);
      expect(first).toBe(second);
      expect(sources.saves - saves).toBe(1);
      expect(scriptRequests()).toHaveLength(1);
    });

    // The download fails its digest check before anything is saved or removed, so the installed
    // source stays as it was and a later request can try again.
    it('keeps the pending version when its script cannot be verified', async () => {
      await install(entry('one', scriptA));
      setCatalog([entry('one', scriptA + ' ')]);
      await repo.refreshInstalled();
      await expect(repo.resolveInstalled(await installed('one'))).rejects.toThrow(scriptMismatchMessage);
      expect(repo.pendingVersions.has('one')).toBe(true);
      expect(events).toContainEqual(['source_rule_update', 'failure']);
    });

    // The entry passes catalog parsing and is dropped only when saving, where a source without a
    // URL is filtered out of the batch.
    it('skips a catalog entry without bookSourceUrl and installs the others', async () => {
      const { bookSourceUrl: _url, ...withoutUrl } = entry('no-url', scriptA);
      setCatalog([withoutUrl, entry('two', scriptB)]);
      await repo.refreshInstalled();
      expect(sources.installedSources().map((s) => s.sourceId)).toEqual(['two']);
    });

    it('installs the built-in catalog on a fresh install without a request', async () => {
      await newRepository(defaultBuiltinAssetFile).initializeDefaults();
      expect(sources.installedSources().map((s) => s.sourceId)).toEqual(['tavori.js.sample_comics']);
      expect(server.requests).toHaveLength(0);
    });
  });
});

/**
 * Turns plain objects into nested Maps, the form in which `SourceEntity.fromSourceJson` takes its
 * JSON. Arrays are converted element by element, and null falls through unchanged although its
 * `typeof` is 'object'. The `never` value type only lets the result fit the parameter's map type;
 * it says nothing about the contents.
 */
function toJsonMap(value: Entry): Map<string, never> {
  const convert = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(convert)
      : v && typeof v === 'object'
        ? new Map(Object.entries(v).map(([k, x]) => [k, convert(x)]))
        : v;
  return convert(value) as Map<string, never>;
}
