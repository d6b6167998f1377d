/*
 * Checks two parts of the article screen: the cleaning of article HTML with the resolving of its
 * addresses, and the article loading of DetailLogic. The HTML cases are plain input and output
 * tables. The loading cases run the logic through an in-process bridge whose stored and fetched
 * answers each test supplies, some of them as promises settled by hand to fix the order of events.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBridge } from '../../../device/bridge/device_bridge';
import { createInProcessBridge } from '../../../device/bridge/in_process_bridge';
import { deferred } from '../../../../test/support/deferred';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { localRepositoryService } from '../../../shared/data/local_repository_api';
import { sourceNetRepositoryService } from '../../../shared/network/source_net/source_net_api';
import { articleAddress, prepareArticleHtml } from './article_html';
import { DetailLogic } from './detail_logic';

/**
 * Serves as the article's own address: x.jpg resolves to /a/x.jpg beside it, while /b/2.html
 * starts again from the site's root.
 */
const base = 'https://news.example/a/1.html';

describe('article HTML', () => {
  // Forbidden elements vanish, yet the form row keeps the button's text "go". In the mixed-case
  // row the HTML parser turns &colon; into a colon before the scheme is checked. The image row
  // expects &amp; because the cleaned tree is written back as HTML, which escapes the ampersand in
  // the attribute.
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    [
      '<img src="x.jpg" onerror="alert(1)">',
      `<img src="/image?url=${encodeURIComponent('https://news.example/a/x.jpg')}&amp;source=s1">`,
    ],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt&colon;alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['<a href="/b/2.html" target="_blank">next</a>', '<a href="https://news.example/b/2.html">next</a>'],
    ['<a href="mailto:ed@news.example">mail</a>', '<a href="mailto:ed@news.example">mail</a>'],
    ['<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y">', ''],
    ['<form action="https://evil.example"><input name="p"><button>go</button></form>', 'go'],
    ['<p style="position:fixed" onclick="steal()">t</p>', '<p>t</p>'],
    ['<svg><script>alert(1)</script></svg><math><mi>x</mi></math>', ''],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">', ''],
  ])('%s', (html, expected) => {
    expect(prepareArticleHtml(html, base, 's1')).toBe(expected);
  });

  // The detail address wins over the item address, and an absolute one ignores the site. A
  // relative address without a site cannot be resolved and gives an empty string.
  it.each([
    ['/a/1.html', undefined, 'https://news.example/', 'https://news.example/a/1.html'],
    [undefined, '/item/9', 'https://news.example', 'https://news.example/item/9'],
    ['https://other.example/x', '/ignored', 'https://news.example', 'https://other.example/x'],
    [undefined, undefined, 'https://news.example', ''],
    ['relative', undefined, undefined, ''],
  ])('article address of %s / %s on %s', (detailUrl, bookUrl, site, expected) => {
    expect(articleAddress(detailUrl, bookUrl, site)).toBe(expected);
  });
});

/**
 * Takes the fetched answer as a function, so a test can count the calls or hold the answer back;
 * the stored answer is a plain value and may be absent.
 */
function harness(answers: { stored?: BookDetailBean; fetched: () => Promise<BookDetailBean | null> }) {
  const bridge = new DeviceBridge();
  const disposed: string[] = [];
  bridge.registerService(localRepositoryService, {
    queryBookDetail: async () => answers.stored,
  } as never);
  // Registered as a factory because the logic asks for a repository bound to its source. The
  // dispose entry records when that repository is let go.
  bridge.registerServiceFactory(sourceNetRepositoryService.name, () => ({
    queryMediaDetail: () => answers.fetched(),
    dispose: () => void disposed.push('repo'),
  }));
  const { client } = createInProcessBridge(bridge);
  const source = Object.assign(new SourceEntity(), { bookSourceId: 's1', bookSourceName: '新闻', bookSourceType: 1 });
  return { logic: new DetailLogic(client, source), disposed };
}

const item = new BookSimplyBean({ name: '标题', bookUrl: '/a/1.html', sourceId: 's1' });
const article = (intro: string) => new BookDetailBean({ name: '标题', intro });

describe('DetailLogic.loadArticle', () => {
  it('keeps a stored article when the fetched one has no body, and says so', async () => {
    // The fetched body is two spaces, which counts as empty after trimming, so the stored article
    // must survive.
    const { logic } = harness({ stored: article('<p>旧的正文</p>'), fetched: async () => article('  ') });
    await logic.loadArticle(item);
    expect(logic.bookDetail?.intro).toBe('<p>旧的正文</p>');
    expect(logic.loadError).toBe('这篇资讯暂未提供正文');
  });

  it('shows a fixed message for a failed fetch and ignores a second load meanwhile', async () => {
    const answer = deferred<BookDetailBean | null>();
    let calls = 0;
    const { logic } = harness({ fetched: () => (calls++, answer.promise) });
    const first = logic.loadArticle(item);
    // The first call sets its loading flag before its first await, so this one returns at once. It
    // can be awaited although the answer is still pending.
    await logic.loadArticle(item);
    // The error carries a status and an address; the expectation below shows that neither reaches
    // the message for the user.
    answer.reject(new Error('HTTP 500 at https://news.example/secret'));
    await first;
    expect(calls).toBe(1);
    expect(logic.loadError).toBe('文章暂时无法加载');
  });

  it('a late answer after dispose changes nothing and the request front is stopped', async () => {
    const answer = deferred<BookDetailBean | null>();
    const { logic, disposed } = harness({ fetched: () => answer.promise });
    let notified = 0;
    logic.addListener(() => notified++);
    const load = logic.loadArticle(item);
    // Gives the lookup of the stored article time to finish, so that disposal falls while the
    // fetch is pending.
    await new Promise((r) => setTimeout(r, 20));
    logic.dispose();
    // Counted after disposal, so a single later notification would make the comparison fail.
    const before = notified;
    answer.resolve(article('<p>晚到</p>'));
    await load;
    // Leaves time for the release to reach the device side of the bridge and for any stray
    // notification to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(notified).toBe(before);
    expect(logic.bookDetail?.intro).toBeUndefined();
    expect(disposed).toEqual(['repo']);
  });
});
