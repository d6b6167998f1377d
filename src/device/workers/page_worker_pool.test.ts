/*
 * Checks that reading pages on worker threads gives the same results as reading them on the
 * calling thread, and that a page or rule which costs too much ends its own job but leaves the
 * pool usable. The first tests go through a repository: it fetches from a local fixture server and
 * hands the page to a pool, and the same read without a pool serves as the reference. Later tests
 * drive small pools of one thread, partly with jobs built by hand, so that queueing, abort and
 * replacement can be foreseen. The server and two pools are shared and exist only after the setup
 * hook; some tests add or replace routes on that server, so their order inside a test matters.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { BookSimplyBean } from '../../shared/bean/book_simply_bean';
import { BookDetailBean } from '../../shared/bean/book_detail_bean';
import { SourceNetRepository } from '../network/source_net/source_net_repository';
import { ruleSource, useNetWorld } from '../network/source_net/testing/net_world';
import { BodyTooLargeError, DEFAULT_BODY_LIMITS } from '../network/source_request/http/body_limits';
import { ContentEncodingError } from '../network/source_request/http/response_decoder';
import { runWithCallSignal } from '../bridge/call_signal';
import type { PageWork } from '../network/page_work/page_work';
import { PageWorkerPool, RuleDeadlineError } from './page_worker_pool';
import { inlineSourceWork } from '../network/source_net/testing/inline_source_work';

const world = useNetWorld();

const listRules = { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href' };
/**
 * Builds the markup that listRules reads: page(['甲']) gives one div.book holding a link to /b/甲
 * with the text 甲. Names go in unescaped, so they must not contain markup or quotes.
 */
const page = (names: string[]) =>
  `<html><body>${names.map((n) => `<div class="book"><a class="name" href="/b/${n}">${n}</a></div>`).join('')}</body></html>`;

// 100,000 result tags, each inside the one before (2.7 MB)
const nestedPage = `<html><body>${'<div class="book"><a class="name" href="/n">书</a>'.repeat(100_000)}</body></html>`;

let site: FixtureServer;
// ordinary pages get a deadline no loaded machine reaches; the catastrophic rules (2^40 steps) meet a short one
let pool: PageWorkerPool;
let strict: PageWorkerPool;
/**
 * The default pool is looked up when the function is called, not when it is defined, so it works
 * although the setup hook assigns it later. The pages and limits stand after the spread and so win
 * over entries of the same name.
 */
const work = (pages = pool) => ({ ...inlineSourceWork, pages, bodyLimits: DEFAULT_BODY_LIMITS });
/**
 * The given fields come after the default searchUrl, so a test can point the search at another
 * route such as /bad.
 */
const repository = (fields: Record<string, unknown>, pages = pool) =>
  new SourceNetRepository(ruleSource(site.baseUrl, { searchUrl: '/s?q={{key}}', ...fields }), {
    work: work(pages),
    reading: world.reading,
  });

beforeAll(async () => {
  // The text under /bad and /c/bad is forty times "a" and then "!". The pattern (a+)+$ can never
  // match it because of the "!", so a backtracking matcher tries the ways of splitting the run of
  // letters before it gives up.
  site = await startFixtureServer({
    '/s': page(['甲', '乙']),
    '/bad': page(['a'.repeat(40) + '!']),
    '/nested': nestedPage,
    '/slow': { delayMs: 300, body: page(['慢']) },
    '/c/1':
      '<html><body><div id="content" data-k="20320,22909">第一页</div><a id="next" href="/c/2">下一页</a></body></html>',
    '/c/2': '<html><body><div id="content" data-k="19990">第二页</div></body></html>',
    '/c/plain': '<html><body><div id="content">第二页</div></body></html>',
    '/c/bad': `<html><body><div id="content">${'a'.repeat(40)}!</div></body></html>`,
  });
  pool = new PageWorkerPool({ size: 2, deadlineMs: 120_000 });
  // Starting a thread does not eat into these two seconds: the pool starts its timer when the
  // worker reports that it began a job, not when the job is queued.
  strict = new PageWorkerPool({ size: 2, deadlineMs: 2_000 });
});
afterAll(async () => {
  // The pools end before the server, so jobs they still hold have failed by the time the site goes
  // away.
  await Promise.all([pool.close(), strict.close()]);
  await site.close();
});

// worker threads start and compile slowly on a loaded machine: only the short deadline is a time that counts
describe('the page worker pool', { timeout: 150_000 }, () => {
  it('reads search results on a worker thread, names and links as on the calling thread', async () => {
    const inline = new SourceNetRepository(
      ruleSource(site.baseUrl, { searchUrl: '/s?q={{key}}', ruleSearch: listRules }),
      world.netOptions,
    );
    const threaded = repository({ ruleSearch: listRules });
    const [a, b] = await Promise.all([inline.searchBookList('x'), threaded.searchBookList('x')]);
    // Links come back absolute and percent-encoded; decoding them lets the expected values stay
    // readable.
    expect(b.map((r) => [r.name, decodeURI(r.bookUrl ?? '')])).toEqual([
      ['甲', `${site.baseUrl}/b/甲`],
      ['乙', `${site.baseUrl}/b/乙`],
    ]);
    // Compares the full maps, so a field that differs between the two ways of reading fails here
    // even if name and link agree.
    expect(b.map((r) => r.toMap())).toEqual(a.map((r) => r.toMap()));
  });

  it('stops a catastrophic rule at the deadline, naming it, while other searches go on', async () => {
    const rule = 'class.name@text##(a+)+$##x';
    const attack = repository({ searchUrl: '/bad', ruleSearch: { ...listRules, name: rule } }, strict);
    // Both handlers are attached at once, because the rejection may arrive while the other search
    // is awaited and would then count as unhandled. Should the search succeed, the string 'no
    // error' fails the class check below.
    const failed = attack.searchBookList('x').then(
      () => 'no error',
      (error: unknown) => error,
    );
    // the main loop stays free: a normal search finishes first
    const other = await repository({ ruleSearch: listRules }).searchBookList('x');
    expect(other).toHaveLength(2);
    const error = await failed;
    expect(error).toBeInstanceOf(RuleDeadlineError);
    // The rule text comes from the slot the pool shares with the thread: the main thread reads it
    // when the deadline fires, as the busy worker cannot send a message.
    expect((error as Error).message).toContain(rule);
    expect(attack.lastSearchFailed).toBe(true);
    // the worker was replaced: both threads answer again
    const again = await Promise.all(
      [1, 2].map(() => repository({ ruleSearch: listRules }, strict).searchBookList('x')),
    );
    expect(again.map((r) => r.length)).toEqual([2, 2]);
  });

  it('reads chapter pages on a worker with their body hook, a list parameter pasted as written', async () => {
    // The decode parameter reads "20320,22909" from data-k, and pasting it unquoted gives
    // fromCharCode.apply(null,[20320,22909]), which is 你好. In quotes it would be a single string
    // instead of two codes. The hook's answer replaces 第一页 together with the link to /c/2.
    const source = ruleSource(site.baseUrl, {
      ruleContent: {
        content: 'id.content@text',
        nextContentUrl: 'id.next@href',
        contentDecodeParam: 'id.content@data-k##K',
        jsFunc: '"<div id=content>" + String.fromCharCode.apply(null,[{{param}}]) + "</div>"',
      },
    });
    const threaded = new SourceNetRepository(source, { work: work(), reading: world.reading });
    const lines: string[] = [];
    const text = await threaded.queryBookContentByUrl(`${site.baseUrl}/c/1`, source.ruleContent, site.baseUrl, (l) =>
      lines.push(l),
    );
    // the hook's answer is the page now: it has no next link
    expect(text).toBe('你好');
    expect(lines.some((l) => l.startsWith('【正文规则】JS执行结果'))).toBe(true);
    const inline = new SourceNetRepository(source, world.netOptions);
    expect(await inline.queryBookContentByUrl(`${site.baseUrl}/c/1`, source.ruleContent, site.baseUrl)).toBe(text);
  });

  it('reads a detail page on a worker like on the calling thread, and stops a catastrophic detail rule', async () => {
    site.route('/d', '<html><body><h1>书名</h1><p class="a">作者甲</p><a id="toc" href="/t">目录</a></body></html>');
    const rules = { name: 'tag.h1@text', author: 'class.a@text', tocUrl: 'id.toc@href', ext: { key: 'tag.h1@text' } };
    const item = BookSimplyBean.FormSource(ruleSource(site.baseUrl, {}));
    item.bookUrl = `${site.baseUrl}/d`;
    // Without a pool the read runs on the calling thread. Errors are returned rather than thrown,
    // so one helper serves both the comparison and the deadline check.
    const read = (fields: Record<string, unknown>, pages?: PageWorkerPool) =>
      new SourceNetRepository(ruleSource(site.baseUrl, { ruleBookInfo: fields }), {
        reading: world.reading,
        work: pages ? work(pages) : inlineSourceWork,
      })
        .queryBookDetail(item, { parseRuleChapters: false })
        .catch((e: unknown) => e);
    // The reads run one after the other, and both must be over before the route /d is replaced
    // further down.
    const [inline, threaded] = [await read(rules), await read(rules, pool)] as BookDetailBean[];
    expect([threaded.name, threaded.author, threaded.tocUrl, threaded.extInfo]).toEqual([
      '书名',
      '作者甲',
      `${site.baseUrl}/t`,
      '{"key":"书名"}',
    ]);
    // The id and the update time are blanked on both sides; the remaining fields must agree
    // exactly.
    expect({ ...threaded, id: '', updateAt: 0 }).toEqual({ ...inline, id: '', updateAt: 0 });
    const rule = 'tag.h1@text##(a+)+$##x';
    site.route('/d', `<html><body><h1>${'a'.repeat(40)}!</h1></body></html>`);
    expect(((await read({ name: rule }, strict)) as Error).message).toContain(rule);
  });

  it('reads a table of contents on a worker like on the calling thread, and stops a catastrophic chapter rule', async () => {
    const toc = (names: string[], next?: string) =>
      `<html><body>${names.map((n) => `<li><a href="/ch/${n}">${n}</a></li>`).join('')}${next ? `<a id="next" href="${next}">下页</a>` : ''}</body></html>`;
    site.route('/toc/1', toc(['一', '二'], '/toc/2'));
    site.route('/toc/2', toc(['三']));
    // "uid" comes from the book, "vol" from the first page's rule; both reach the chapter rules of the next page
    const rules = {
      chapterList: 'tag.li',
      chapterName: 'tag.a@text##^##{{vol}}-',
      chapterUrl: 'tag.a@href##$##?u={{uid}}',
      nextTocUrl: 'id.next@href',
      ext: { vol: 'tag.li.0@text' },
    };
    // A new bean for each read, so that nothing one read leaves on the book can influence the
    // next.
    const book = () => new BookDetailBean({ id: 'b', tocUrl: `${site.baseUrl}/toc/1`, extInfo: '{"uid":7}' });
    const read = (ruleToc: Record<string, unknown>, pages?: PageWorkerPool, log?: string[]) =>
      new SourceNetRepository(ruleSource(site.baseUrl, { ruleToc }), {
        reading: world.reading,
        work: pages ? work(pages) : inlineSourceWork,
      })
        .queryBookTocs(book(), { requireComplete: true, logger: log && ((line) => log.push(line)) })
        .catch((e: unknown) => e);
    const [inlineLog, threadedLog]: string[][] = [[], []];
    const inline = (await read(rules, undefined, inlineLog)) as BookDetailBean['chapters'];
    const threaded = (await read(rules, pool, threadedLog)) as BookDetailBean['chapters'];
    // Replacing ^ puts the volume in front and replacing $ appends the book's uid, so 一 becomes
    // 一-一 with ?u=7. On the second page the volume is 三, the first item there, while the chapter
    // index runs on from 1 to 2.
    expect(threaded?.map((c) => [c.chapterIndex, c.chapterName, decodeURI(c.chapterUrl ?? '')])).toEqual([
      [0, '一-一', `${site.baseUrl}/ch/一?u=7`],
      [1, '一-二', `${site.baseUrl}/ch/二?u=7`],
      [2, '三-三', `${site.baseUrl}/ch/三?u=7`],
    ]);
    expect(threaded?.map((c) => ({ ...c, id: '' }))).toEqual(inline?.map((c) => ({ ...c, id: '' })));
    // The log must match line by line and in order, although one of the two reads did its page
    // work on another thread.
    expect(threadedLog).toEqual(inlineLog);
    const rule = 'tag.a@text##(a+)+$##x';
    // Replaces the first page with one that has no next link, so only this page meets the slow
    // rule.
    site.route('/toc/1', toc(['a'.repeat(40) + '!']));
    expect(((await read({ ...rules, chapterName: rule }, strict)) as Error).message).toContain(rule);
  });

  it('stops a catastrophic content rule at the deadline and reads the next chapter', async () => {
    const rule = 'id.content@text##(a+)+$##x';
    const source = ruleSource(site.baseUrl, { ruleContent: { content: rule } });
    const repository = new SourceNetRepository(source, {
      work: work(strict),
      reading: world.reading,
    });
    const error = await repository
      .queryBookContentByUrl(`${site.baseUrl}/c/bad`, source.ruleContent, site.baseUrl)
      .catch((e: unknown) => e);
    expect((error as Error).message).toContain(rule);
    const fine = ruleSource(site.baseUrl, { ruleContent: { content: 'id.content@text' } });
    // Uses the same strict pool whose thread was just ended, so the answer shows that the pool
    // recovers between chapters.
    expect(
      await new SourceNetRepository(fine, {
        work: work(strict),
        reading: world.reading,
      }).queryBookContentByUrl(`${site.baseUrl}/c/plain`, fine.ruleContent, site.baseUrl),
    ).toBe('第二页');
  });

  // the time it takes is a benchmark figure; the test asks for the answer
  it('answers a page of 100,000 nested result tags', async () => {
    const results = await repository({ searchUrl: '/nested', ruleSearch: listRules }).searchBookList('x');
    expect(results.length).toBe(100_000);
    // The outermost result contains all 100,000 links, yet its name must be a single 书 and not the
    // text of everything nested in it.
    expect(results[0].name).toBe('书');
  });

  it('ends only its worker when a page exhausts the heap', async () => {
    const small = new PageWorkerPool({ size: 1, maxHeapMb: 64, deadlineMs: 120_000 });
    try {
      // 41 characters a million times make about 41 MB. That stays under the 64 MiB body limit set
      // below, so the page gets past the size check and meets the 64 MB heap instead.
      const big = `<html><body>${'<p class="book"><a class="name">x</a></p>'.repeat(1_000_000)}</body></html>`;
      site.route('/big', big);
      const failed = await new SourceNetRepository(
        ruleSource(site.baseUrl, { searchUrl: '/big', ruleSearch: listRules }),
        {
          reading: world.reading,
          work: {
            ...inlineSourceWork,
            pages: small,
            bodyLimits: { ...DEFAULT_BODY_LIMITS, pageBytes: 64 * 1024 * 1024 },
          },
        },
      )
        .searchBookList('x')
        .catch((e: unknown) => e);
      expect((failed as Error).name).toBe('PageMemoryError');
      // The pool has one thread, so this answer has to come from the replacement of the one that
      // ran out of memory.
      const next = await new SourceNetRepository(ruleSource(site.baseUrl, { searchUrl: '/s', ruleSearch: listRules }), {
        reading: world.reading,
        work: { ...inlineSourceWork, pages: small, bodyLimits: DEFAULT_BODY_LIMITS },
      }).searchBookList('x');
      expect(next).toHaveLength(2);
    } finally {
      await small.close();
    }
  });

  it('hands back the errors of a bad page as their own classes, with their fields', async () => {
    const bytesPage = (bytes: Uint8Array) => ({
      kind: 'list' as const,
      page: {
        kind: 'bytes' as const,
        bytes,
        headers: [['content-encoding', ['gzip']]] as [string, string[]][],
        requestHeaders: {},
        maxBytes: 1024,
      },
      rules: listRules,
      baseUrl: '',
      logCount: 0,
      logList: false,
      withLog: false,
    });
    // A megabyte of spaces decodes to 1,048,576 bytes, far over the limit of 1,024 given in the
    // job.
    const bomb = await pool.run(bytesPage(gzipSync(Buffer.alloc(1024 * 1024, 0x20)))).catch((e: unknown) => e);
    // Messages between threads do not keep custom error classes, so the pool rebuilds the error
    // from its kind and carries the limit over as a field.
    expect(bomb).toBeInstanceOf(BodyTooLargeError);
    expect((bomb as BodyTooLargeError).limitBytes).toBe(1024);
    const broken = await pool.run(bytesPage(new TextEncoder().encode('not gzip'))).catch((e: unknown) => e);
    expect(broken).toBeInstanceOf(ContentEncodingError);
    expect((broken as Error).message).toMatch(/gzip/);
  });

  it('gives a thread its next job while it works, and puts that job back when the thread is ended', async () => {
    const one = new PageWorkerPool({ size: 1, deadlineMs: 2_000 });
    try {
      const list = {
        kind: 'list',
        baseUrl: '',
        logCount: 0,
        logList: false,
        withLog: false,
        rules: listRules,
      } as const;
      const fine = (name: string) => ({ ...list, page: { kind: 'text', text: page([name]) } }) as const;
      const catastrophic = {
        ...list,
        page: { kind: 'text', text: page(['a'.repeat(40) + '!']) },
        rules: { bookList: 'class.book', name: 'class.name@text##(a+)+$##x' },
      } as const;
      // a run of pages on one thread comes back whole and in order
      const names = Array.from({ length: 12 }, (_, i) => `书${i}`);
      const rows = await Promise.all(names.map((name) => one.run(fine(name))));
      // Results are matched to callers by job id; a mix-up would show as a name in the wrong
      // place.
      expect(rows.map((r) => r.rows[0]?.name)).toEqual(names);
      // the page given ahead of a catastrophic rule has waited on the thread; it is read on the next one
      const stuck = one.run(catastrophic).catch((e: unknown) => e);
      // Two pages are needed: a working thread is given a job ahead only while the queue is longer
      // than the number of threads. With 2 waiting and 1 thread, 后1 goes to the thread and 后2
      // stays queued. At the deadline 后1 returns to the front, so both are read by the next
      // thread.
      const behind = ['后1', '后2'].map((name) => one.run(fine(name)));
      expect(await stuck).toBeInstanceOf(RuleDeadlineError);
      expect((await Promise.all(behind)).map((r) => r.rows[0]?.name)).toEqual(['后1', '后2']);
    } finally {
      await one.close();
    }
  });

  it('drops a waiting job and stops a running one when their signal aborts', async () => {
    // The deadline is far away, so the quick rejections below can only come from the signals.
    const one = new PageWorkerPool({ size: 1, deadlineMs: 120_000 });
    try {
      const slow = { kind: 'list', baseUrl: '', logCount: 0, logList: false, withLog: false } as const;
      const catastrophic = {
        ...slow,
        page: { kind: 'text', text: page(['a'.repeat(40) + '!']) },
        rules: { bookList: 'class.book', name: 'class.name@text##(a+)+$##x' },
      } as const;
      const running = new AbortController();
      const waiting = new AbortController();
      const first = one.run(catastrophic, { signal: running.signal }).catch((e: unknown) => e);
      const second = one.run(catastrophic, { signal: waiting.signal }).catch((e: unknown) => e);
      waiting.abort(new Error('waiting gone'));
      running.abort(new Error('running gone'));
      // Each promise rejects with the reason of its own signal, so the messages show that the
      // aborts were not mixed up.
      expect(((await first) as Error).message).toBe('running gone');
      expect(((await second) as Error).message).toBe('waiting gone');
      // If a catastrophic job were left behind, it would hold the only thread and this page would
      // have to wait for it.
      const fine = await one.run({ ...slow, page: { kind: 'text', text: page(['x']) }, rules: listRules });
      expect(fine.rows.map((r) => r.name)).toEqual(['x']);
    } finally {
      await one.close();
    }
  });

  it('stops the page job of a cancelled bridge call, and the worker takes the next job', async () => {
    const one = new PageWorkerPool({ size: 1, deadlineMs: 120_000 });
    try {
      let started!: (signal: AbortSignal | undefined) => void;
      // The promise executor runs at once, so the callback is set before the search can use it.
      const jobStarted = new Promise<AbortSignal | undefined>((resolve) => (started = resolve));
      const pages: PageWork = {
        // Passes jobs on unchanged and only reports the signal that came with them. The search is
        // never given a signal directly; it has to arrive here from the surrounding call.
        run: (job, options) => {
          started(options?.signal);
          return one.run(job, options);
        },
      };
      const source = ruleSource(site.baseUrl, {
        searchUrl: '/bad',
        ruleSearch: { ...listRules, name: 'class.name@text##(a+)+$##x' },
      });
      const call = new AbortController();
      const search = runWithCallSignal(call.signal, () =>
        new SourceNetRepository(source, {
          reading: world.reading,
          work: { ...inlineSourceWork, pages, bodyLimits: DEFAULT_BODY_LIMITS },
        }).searchBookList('x'),
      ).catch((e: unknown) => e);
      // When this resumes, the wrapper has already handed the job to the pool, since run queues it
      // synchronously; the abort therefore meets a job the pool holds.
      const signal = await jobStarted;
      call.abort(new Error('call cancelled'));
      // Checked without waiting: the cancellation must reach the job's signal within the abort
      // call itself.
      expect(signal?.aborted).toBe(true);
      expect(((await search) as Error).message).toBe('call cancelled');
      const next = await repository({ ruleSearch: listRules }, one).searchBookList('x');
      expect(next).toHaveLength(2);
    } finally {
      await one.close();
    }
  });
});
