/*
 * Exercises SourceNetRepository as a whole: script sources, the recording of results, installed
 * copies of official sources, video addresses and the service on the bridge. Repositories are
 * built from the options of the shared world, which also collects the health issues and telemetry
 * that the tests read back. A local fixture server answers the rule based requests, while script
 * sources get a fake engine through the device services. The bridge tests register the service on
 * a device bridge and call it through proxies, so arguments, callbacks and results pass through
 * the bridge on the way.
 */
import { deviceServices } from '../../server/device_context';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';
import { SourceRuleContent } from '../../../shared/bean/source_rule_content';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import { SourceExploreUrl } from '../../../shared/bean/source_explore_url';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { sourceNetRepositoryService } from '../../../shared/network/source_net/source_net_api';
import { SourceAuthException } from '../../../shared/source_auth/source_auth_exception';
import { SourceRetiredException } from '../../../shared/source_lifecycle/source_retired_exception';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { DeviceBridge } from '../../bridge/device_bridge';
import { createInProcessBridge } from '../../bridge/in_process_bridge';
import { noImagesMessage } from '../../source_js/js_source_repository';
import { type JsSourceRepositoryApi } from './js_source_door';
import { observe, telemetryOutcome } from './source_observation';
import { SourceNetRepository } from './source_net_repository';
import { registerSourceNet } from './source_net_services';
import { ruleSource, useNetWorld } from './testing/net_world';
import { inlineSourceWork } from './testing/inline_source_work';
import { noVideoParser, testBackend } from '../../../../test/support/backend_unit';

const world = useNetWorld();

let site: FixtureServer;
beforeAll(async () => {
  // One list page at /s serves as search result, explore page, table of contents and chapter text,
  // depending on the rules applied. The parse route reports a refusal through the code in its
  // JSON, so a caller has to look into the body.
  site = await startFixtureServer({
    '/s': '<ul><li class="b"><a href="/book/1">一</a></li><li class="b"><a href="/book/2">二</a></li></ul>',
    '/parse': (req) =>
      req.url.searchParams.get('url') === 'ok'
        ? { contentType: 'application/json', body: JSON.stringify({ code: 200, url: 'https://v.test/1.m3u8' }) }
        : { contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '解析失败' }) },
  });
});
afterAll(() => site.close());
// The factory lives in the device services, not in the repository, so a fake left behind would
// reach the following tests.
afterEach(() => deviceServices().withdraw('jsSourceRepositoryFactory'));

/**
 * Also used as explore rules below, since both kinds of list are read with the same fields.
 */
const searchRules = { bookList: 'class.b', name: 'tag.a@text', bookUrl: 'tag.a@href' };

describe('script sources', () => {
  // The engine field sends the repository to the script engine; the fakes below never read the
  // script text.
  function scriptSource() {
    return ruleSource(site.baseUrl, { engine: scriptSourceEngine, script: 'x' });
  }

  it('hands every operation to the script engine, the empty key and the contents included', async () => {
    const calls: string[] = [];
    const chapters = [new BookChapterBean({ id: 'c', chapterIndex: 0, chapterUrl: 'https://x.invalid/1' })];
    // search and chapters note their call and return their value through the comma operator. The
    // noted calls later prove which operations arrived and in what order.
    const fake: JsSourceRepositoryApi = {
      search: async (key) => (calls.push(`search:${key}`), [new BookSimplyBean({ name: key })]),
      explore: async () => [],
      prepare: async () => undefined,
      detail: async (item) => new BookDetailBean({ name: item.name }),
      chapters: () => (calls.push('chapters'), chapters),
      // Throws a plain Error, so the SourceAuthException expected below has to be made by
      // chapterContentBody.
      content: async () => {
        throw new Error('原站没有返回正文图片，请检查登录或阅读权限');
      },
      image: async () => new Uint8Array(),
    };
    deviceServices().provide('jsSourceRepositoryFactory', () => fake);
    const repository = new SourceNetRepository(scriptSource(), world.netOptions);
    const before = site.requests.length;
    expect(repository.searchUnsupported).toBe(false);
    // An empty key still reaches the script, as the entry "search:" in the call list confirms.
    expect((await repository.searchBookList(''))[0].name).toBe('');
    const updates: number[] = [];
    expect(
      await repository.queryBookTocs(new BookDetailBean({}), { update: (list) => updates.push(list.length) }),
    ).toEqual(chapters);
    // The script returns its chapters in one piece, so the update callback runs once, with a list
    // of length 1.
    expect(updates).toEqual([1]);
    const failure = repository.queryBookContent(chapters[0], () => {});
    await expect(failure).rejects.toBeInstanceOf(SourceAuthException);
    // This source has no hasAccount flag in its jsConfig, so the kind stays script, whatever the
    // message says.
    await expect(failure).rejects.toMatchObject({
      kind: 'script',
      message: '原站没有返回正文图片，请检查登录或阅读权限',
    });
    expect(calls).toEqual(['search:', 'chapters']);
    // The script engine answered everything, so the fixture server must not have seen a request.
    expect(site.requests.length).toBe(before);
  });

  it('asks for the sign-in of a script with an account when a chapter comes without images', async () => {
    const chapter = new BookChapterBean({ id: 'c', chapterIndex: 0, chapterUrl: 'https://x.invalid/1' });
    // Provides content alone and casts the rest away; a call to another operation would fail with
    // a TypeError.
    deviceServices().provide(
      'jsSourceRepositoryFactory',
      () =>
        ({
          content: async () => {
            throw new Error(noImagesMessage);
          },
        }) as unknown as JsSourceRepositoryApi,
    );
    // The login kind needs both conditions: the exact text of noImagesMessage and hasAccount set
    // to true.
    const source = ruleSource(site.baseUrl, {
      engine: scriptSourceEngine,
      script: 'x',
      jsConfig: { hasAccount: true },
    });
    await expect(
      new SourceNetRepository(source, world.netOptions).queryBookContent(chapter, () => {}),
    ).rejects.toMatchObject({ name: 'SourceAuthException', kind: 'login', message: noImagesMessage });
  });
});

describe('observation', () => {
  const source = ruleSource('https://retired.test', {});

  it('records nothing for a retired source and passes the error on', async () => {
    // A hand-made host stands in for a repository, so resolve can be made to fail on purpose.
    const host = {
      source,
      self: { source },
      records: true,
      reading: world.reading,
      // The source is refused here, so the caller must receive this rejection and not the
      // callback's result of 1.
      resolve: () => Promise.reject(new SourceRetiredException('规则失效')),
      runnerFor: () => ({ source }),
    };
    await expect(observe(host, 'detail', async () => 1)).rejects.toBeInstanceOf(SourceRetiredException);
    expect(world.issues(source)).toEqual([]);
    // Nothing is added to the source's health, but telemetry still gets an entry, marked as
    // ignored.
    expect(world.outcomes()).toEqual(['detail:ignored']);
  });

  it('keeps the first reported failure over later ones and over the thrown error', async () => {
    const host = {
      source,
      self: { source },
      records: true,
      reading: world.reading,
      resolve: async () => source,
      runnerFor: () => ({ source }),
    };
    const first = new HttpClientError({ kind: 'connectionError', message: 'first' });
    await expect(
      observe(host, 'toc', async (_, onFailure) => {
        onFailure(first);
        // The reporter hands back the failure it kept, so a caller that reports a later error
        // learns which one counts.
        expect(onFailure(new Error('second'))).toBe(first);
        throw new Error('thrown');
      }),
    ).rejects.toThrow('thrown');
    // Three errors occur: first, second and thrown. The caller sees the thrown one, while health
    // takes its kind from the first, a connectionError.
    expect(world.issues(source)).toEqual(['toc:connection']);
  });

  // In these rows an error outweighs the usable flag: status 403 with a usable result is still
  // ignored. Without an error the flag decides, and null, meaning no judgement, is ignored while
  // false is empty. Account errors differ by kind: expired is ignored, network is a failure.
  it.each([
    ['a cancelled request', new HttpClientError({ kind: 'cancel' }), true, 'ignored'],
    [
      'status 403',
      new HttpClientError({
        kind: 'badResponse',
        response: { statusCode: 403, statusMessage: '', headers: {}, data: '' },
      }),
      true,
      'ignored',
    ],
    ['an expired login', new SourceAuthException('expired', 'x'), true, 'ignored'],
    ['a network account error', new SourceAuthException('network', 'x'), true, 'failure'],
    ['no usability', undefined, null, 'ignored'],
    ['an unusable result', undefined, false, 'empty'],
    ['a usable result', undefined, true, 'success'],
  ])('telemetry outcome of %s', (_, error, usable, outcome) => {
    expect(telemetryOutcome(error, usable)).toBe(outcome);
  });

  it('writes no health and no telemetry once disposed or for editor runs', async () => {
    const source = ruleSource(site.baseUrl, { searchUrl: '/missing?q={{key}}', ruleSearch: searchRules });
    const disposed = new SourceNetRepository(source, world.netOptions);
    disposed.dispose();
    // The search resolves even though its path is not served, so a caller has to ask
    // lastSearchFailed to tell a failure from an empty list.
    await disposed.searchBookList('x');
    // recordHealth: false silences telemetry as well as health, as the two empty lists below show.
    await new SourceNetRepository(source, { ...world.netOptions, recordHealth: false }).searchBookList('x');
    expect(world.issues(source)).toEqual([]);
    expect(world.telemetry).toEqual([]);
    // Disposing stops the recording, not the work: the search still ran and its failure is still
    // remembered.
    expect(disposed.lastSearchFailed).toBe(true);
  });
});

describe('an official source updated since the caller read it', () => {
  it('finds the explore entry again in the installed copy and reads content with its rules', async () => {
    // Both copies share one bookSourceId and differ in the fields passed in, which are spread last
    // and so win over the defaults here.
    const official = (fields: Record<string, unknown>) =>
      ruleSource(site.baseUrl, { bookSourceId: 'official-1', sourceOrigin: undefined, ...fields });
    await world.sources.manager.insertOrUpdateSources([
      official({
        exploreUrl: [{ title: '分类', url: '/s?p={{page}}' }],
        ruleExplore: searchRules,
        ruleContent: { content: 'tag.a@text' },
      }),
    ]);
    // The held copy is outdated: its explore address and its list rule both point to something the
    // fixture does not have.
    const held = new SourceNetRepository(
      official({ exploreUrl: [{ title: '分类', url: '/gone?p={{page}}' }], ruleExplore: { bookList: 'class.gone' } }),
      world.netOptions,
    );
    const results = await held.exploreBookList(new SourceExploreUrl({ title: '分类', url: '/gone?p={{page}}' }), 1);
    expect(results.map((r) => r.name)).toEqual(['一', '二']);
    // The entry passed in says /gone, yet /s was requested. The two entries have the title 分类 in
    // common, not the address.
    expect(site.requests.at(-1)?.url.pathname).toBe('/s');
    // The held copy was built without content rules, and chapterContentBody throws when it has
    // none, so this text can only come from the installed copy's rules.
    expect(
      await held.queryBookContentByUrl(site.url('/s'), held.source.ruleContent ?? null, site.baseUrl, () => {}),
    ).toBe('一\n二');
  });
});

describe('video address', () => {
  it('returns the page URL without a template and asks the parse service with one', async () => {
    const repository = new SourceNetRepository(ruleSource(site.baseUrl, {}), {
      ...world.netOptions,
      videoParser: testBackend().parse,
    });
    const before = site.requests.length;
    // With an empty template the address comes back unchanged, and the request count below
    // confirms that no service was asked.
    expect(await repository.getVideoUrl('https://v.test/page', undefined, '')).toBe('https://v.test/page');
    expect(site.requests.length).toBe(before);
    const lines: string[] = [];
    // {{url}} is filled with the first argument, so "ok" and "bad" choose between the two answers
    // of the fixture.
    const template = `${site.baseUrl}/parse?url={{url}}&sign={{sign}}`;
    expect(await repository.getVideoUrl('ok', (l) => lines.push(l), template)).toBe('https://v.test/1.m3u8');
    await expect(repository.getVideoUrl('bad', (l) => lines.push(l), template)).rejects.toThrow('解析失败');
    // An empty address gives null, where a refused one rejects with the service's message.
    expect(await repository.getVideoUrl('', (l) => lines.push(l), template)).toBeNull();
    // Each of the three calls with a template leaves one result line. The empty address logs the
    // same failure as the refused one although it does not throw.
    expect(lines.filter((l) => l.startsWith('└'))).toEqual([
      '└获取视频地址成功:https://v.test/1.m3u8',
      '└获取视频地址失败:解析失败',
      '└获取视频地址失败:解析失败',
    ]);
  });
});

describe('on the bridge', () => {
  it('serves one repository per proxy for an installed source and streams the rule log', async () => {
    const source = ruleSource(site.baseUrl, {
      bookSourceId: 'bridge-src',
      searchUrl: '/s?q={{key}}',
      ruleSearch: searchRules,
    });
    await world.sources.manager.insertOrUpdateSources([source]);
    const device = new DeviceBridge();
    // The service has to be registered on the device side before a proxy makes its first call.
    registerSourceNet({ bridge: device, sourceWork: inlineSourceWork, services: world.services }, noVideoParser);
    const bridge = createInProcessBridge(device);
    try {
      // An installed source is addressed by its id alone; the device looks the source up.
      const remote = bridge.client.service(sourceNetRepositoryService, 'bridge-src');
      const lines: string[] = [];
      const results = await remote.searchBookList('一', { logger: (line) => lines.push(line) });
      expect(results.map((r) => r.name)).toEqual(['一', '二']);
      // A result has to arrive as a real BookSimplyBean and not as a plain object, or its methods
      // would be missing on the calling side.
      expect(results[0]).toBeInstanceOf(BookSimplyBean);
      expect(lines.some((l) => l.startsWith('[1] 一'))).toBe(true);
      // Here lastSearchFailed is an asynchronous call, while on the repository itself it is a
      // plain property.
      expect(await remote.lastSearchFailed()).toBe(false);
      // Creating a proxy for an unknown id does not fail; the error appears with the first call.
      const missing = bridge.client.service(sourceNetRepositoryService, 'no-such-source');
      await expect(missing.searchBookList('x')).rejects.toMatchObject({ name: 'StateError' });
      expect(world.sources.health.issues(source)).toEqual([]);
    } finally {
      bridge.close();
    }
  });

  it('keeps each proxy apart, takes an unsaved source whole and streams the contents as they grow', async () => {
    const device = new DeviceBridge();
    registerSourceNet({ bridge: device, sourceWork: inlineSourceWork, services: world.services }, noVideoParser);
    const bridge = createInProcessBridge(device);
    try {
      // This source was never inserted, so the proxy has to carry the whole source and not just an
      // id.
      const failing = ruleSource(site.baseUrl, {
        bookSourceId: 'unsaved-404',
        searchUrl: '/nothing-here?q={{key}}',
        ruleSearch: searchRules,
      });
      const healthy = ruleSource(site.baseUrl, {
        bookSourceId: 'unsaved-ok',
        searchUrl: '/s?q={{key}}',
        ruleSearch: searchRules,
        ruleToc: { chapterList: 'class.b', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
        ruleContent: { content: 'tag.a@text' },
      });
      // Two proxies for the same source: the first searches without recording, the second never
      // searches.
      const first = bridge.client.service(sourceNetRepositoryService, failing, { recordHealth: false });
      const second = bridge.client.service(sourceNetRepositoryService, failing);
      await first.searchBookList('x');
      // If both proxies shared one repository, the second would report the first one's failure and
      // the result would be true twice.
      expect([await first.lastSearchFailed(), await second.lastSearchFailed()]).toEqual([true, false]);
      expect(world.sources.health.issues(failing)).toEqual([]);

      const toc = bridge.client.service(sourceNetRepositoryService, healthy);
      const updates: string[][] = [];
      const chapters = await toc.queryBookTocs(new BookDetailBean({ id: 'b', tocUrl: site.url('/s') }), {
        update: (list) => updates.push(list.map((c) => c.chapterUrl ?? '')),
      });
      expect(chapters.map((c) => c.chapterUrl)).toEqual([site.url('/book/1'), site.url('/book/2')]);
      expect(chapters[0]).toBeInstanceOf(BookChapterBean);
      // The list fits on one page, so there is a single update, and it already equals the final
      // result.
      expect(updates).toEqual([[site.url('/book/1'), site.url('/book/2')]]);
      const rules = new SourceRuleContent().copyWith({ content: 'tag.a@text' });
      const lines: string[] = [];
      expect(await toc.queryBookContentByUrl(site.url('/s'), rules, site.baseUrl, (line) => lines.push(line))).toBe(
        '一\n二',
      );
      // The second log line prints the rules that were passed in, which shows that they crossed
      // the bridge intact.
      expect(lines.slice(0, 2)).toEqual(['【正文规则】开始正文网络请求，规则如下', rules.formatedStr]);
      const chapter = await toc.queryBookContent(
        new BookChapterBean({ id: 'c', bookId: 'b', chapterUrl: site.url('/s'), chapterIndex: 0 }),
        () => {},
      );
      expect(chapter.content).toBeInstanceOf(ChapterContent);
      // The same page came back as 一 and 二 without indentation from queryBookContentByUrl;
      // queryBookContent adds the two wide spaces before each paragraph.
      expect(chapter.content?.content).toBe('\u3000\u3000一\n\u3000\u3000二');
      await toc.dispose();
      await toc.searchBookList('x');
      // The list has no search entry: the first proxy ran with recording off, and the last search
      // came after dispose. What remains is one table of contents and the two content calls, in
      // the order they were made.
      expect(world.outcomes()).toEqual(['toc:success', 'content:success', 'content:success']);
    } finally {
      bridge.close();
    }
  });
});
