/*
 * Runs a fixture script source end to end against a local HTTP server, checking what the
 * repository and the service return for it. One setup builds the pictures, the routes and the
 * signed-up source, and both test groups then share that state. The first group goes through the
 * repository: explore, search, detail, chapters and images. The second goes through the service:
 * metadata, sign-in, cookies and settings. Its tests write to the shared source as they run, so
 * their order matters.
 */
import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceExploreUrl } from '../../../shared/bean/source_explore_url';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { JsSourceRepository } from '../js_source_repository';
import { inlineScriptSource, serviceWithVault, type ServiceFixture } from '../testing/script_sources';
import { useLoopbackAsPublic } from '../../network/source_request/testing/private_address_world';

// the fixture sites stand for public ones: a script source's home names no address
useLoopbackAsPublic();

const SCRIPT = readFileSync(
  new URL('../../../../test/fixtures/script_sources/fixture_comics.js', import.meta.url),
  'utf8',
);

/**
 * The title is padded with spaces while the tests expect bare names, so trimming is covered too.
 * The author is built from the id: item 7 gives 作者7, whereas the detail page says 作者七, which shows
 * which page a value came from.
 */
const item = (id: string, title: string, extra = '') =>
  `<li class="comic" data-id="${id}"><a href="/comic/${id}"> ${title} </a><span class="author">作者${id}</span><img src="/img/plain/${id}.png"><span class="tag">热血</span>${extra}</li>`;
const listPage = (items: string[], next?: string) =>
  `<ul>${items.join('')}</ul>${next ? `<a class="next" href="${next}">下一页</a>` : ''}`;

/** 2 × 4 pixels: the top half red, the bottom half blue. */
async function redOverBlue(): Promise<{ png: Buffer; raw: Buffer }> {
  // 2 × 4 pixels at four RGBA bytes each make 32 bytes. A row takes 8 bytes, so the top half is
  // bytes 0–15 and the bottom half 16–31.
  const raw = Buffer.alloc(2 * 4 * 4);
  for (let p = 0; p < 8; p++) raw.set(p < 4 ? [255, 0, 0, 255] : [0, 0, 255, 255], p * 4);
  return {
    png: await sharp(raw, { raw: { width: 2, height: 4, channels: 4 } })
      .png()
      .toBuffer(),
    raw,
  };
}

/**
 * Assigned in beforeAll, so these may be read inside hooks, tests and functions called from them,
 * but not while the describe blocks are being collected.
 */
let site: FixtureServer;
let fixture: ServiceFixture;
let source: SourceEntity;
let repo: JsSourceRepository;
let original: { png: Buffer; raw: Buffer };

beforeAll(async () => {
  original = await redOverBlue();
  // Puts the lower 16 bytes first, giving blue over red. Swapping the halves once more restores
  // the original, which is what the image test expects back.
  const swapped = Buffer.concat([original.raw.subarray(16), original.raw.subarray(0, 16)]);
  const scrambled = await sharp(swapped, { raw: { width: 2, height: 4, channels: 4 } })
    .png()
    .toBuffer();
  // 中文 in GBK is the bytes D6 D0 CE C4, so the route below holds q=d6d0cec4. A keyword sent as
  // UTF-8 would give a different hex string and miss that route.
  const gbkHex = Buffer.from(iconv.encode('中文', 'gbk')).toString('hex');
  // Several routes work in pairs with a test. The scrambled picture has its halves swapped, the
  // xor one has each byte XORed with 0x5a, and flaky/3.png answers 403 while the expected bytes
  // lie at plain/3.png. The login route hands out the sid=good cookie that /me demands, answering
  // 401 without it.
  site = await startFixtureServer({
    '/list/1': listPage([item('7', '七'), item('8', '八')], '/list/2'),
    '/list/2': listPage([item('9', '九')]),
    '/category/hot?sort=new&page=1': listPage([item('5', '热')]),
    [`/search?q=${Buffer.from(iconv.encode('作者:甲', 'gbk')).toString('hex')}&f=end&page=1`]: listPage([
      item('4', '甲作'),
    ]),
    [`/search?q=${gbkHex}&f=end&page=1`]: listPage([item('7', '七', '<span class="tag">冒险</span>')]),
    '/comic/7': `<h1>七</h1><p class="author">作者七</p><p class="intro">简介</p><img class="cover" src="/img/plain/7.png">
      <span class="tag">热血</span><span class="tag">冒险</span>
      <section data-title="第一卷"><a data-ep="e1">第1话</a><a data-ep="e2">第2话</a></section><section data-title="第二卷"><a data-ep="e3">第3话</a></section>`,
    '/comic/7/e1?q=hd': {
      body: JSON.stringify(['/img/scrambled/1.png', '/img/xor/2.png', '']),
      contentType: 'application/json',
    },
    '/img/scrambled/1.png': { body: scrambled, contentType: 'image/png' },
    '/img/xor/2.png': { body: Buffer.from(original.png.map((b) => b ^ 0x5a)), contentType: 'application/octet-stream' },
    '/img/flaky/3.png': { status: 403, body: 'no' },
    '/img/plain/3.png': { body: original.png, contentType: 'image/png' },
    '/img/plain/7.png': { body: original.png, contentType: 'image/png' },
    'POST /login': (req) =>
      new URLSearchParams(req.text()).get('password') === 'pw'
        ? { body: '{"ok":true,"token":"t1"}', contentType: 'application/json', setCookie: 'sid=good; Path=/' }
        : { body: '{"ok":false}', contentType: 'application/json' },
    '/me': (req) => (req.headers.cookie?.includes('sid=good') ? { body: 'me' } : { status: 401, body: 'who' }),
  });
  fixture = await serviceWithVault();
  source = inlineScriptSource('fixture-comics', SCRIPT);
  // Needs the running server, since the base URL comes from it, and comes before prepare so the
  // script's site already points there.
  await fixture.service.updateSettings(source, { site: site.baseUrl });
  repo = new JsSourceRepository(source, { service: fixture.service, resolveSource: async (s) => s });
  await repo.prepare();
});

afterAll(async () => {
  fixture.close();
  await site.close();
});

/**
 * Throws on an unknown title, so a missing entry fails by name instead of passing undefined to
 * explore.
 */
const entry = (title: string): SourceExploreUrl => {
  const found = source.exploreUrls?.find((e) => e.title === title);
  if (!found) throw new Error(`no entry ${title}`);
  return found;
};
const names = (books: { name?: string }[]) => books.map((b) => b.name);

describe('a fixture comic script through the adapter', () => {
  // The same two list pages are paged in different ways. 首页 yields 七, 八 and 九 at once and nothing
  // on page 2, while 全部 yields 七 and 八, then 九, then an empty page 3.
  it('lists explore entries and categories, and pages them as the entry types say', async () => {
    expect(source.exploreUrls?.map((e) => e.title)).toEqual(['首页', '最新', '全部', '热血', '恋爱', '甲']);
    expect(names(await repo.explore(entry('首页'), 1))).toEqual(['七', '八', '九']);
    expect(await repo.explore(entry('首页'), 2)).toEqual([]);
    expect(names(await repo.explore(entry('最新'), 1))).toEqual(['七', '八']);
    expect(names(await repo.explore(entry('全部'), 1))).toEqual(['七', '八']);
    expect(names(await repo.explore(entry('全部'), 2))).toEqual(['九']);
    expect(await repo.explore(entry('全部'), 3)).toEqual([]);
    expect(names(await repo.explore(entry('热血'), 1))).toEqual(['热']);
    expect(names(await repo.explore(entry('甲'), 1))).toEqual(['甲作']);
  });

  it('searches with GBK-encoded keywords and the default option, and maps the results', async () => {
    const [book] = await repo.search('中文');
    expect([book.name, book.author, book.kind]).toEqual(['七', '作者7', '热血 / 冒险']);
    // The cover is a link to be parsed by the repository, so the site path is compared through its
    // u value rather than with the link itself.
    expect(repo.reference(book.coverUrl ?? '').get('u')).toBe('/img/plain/7.png');
  });

  it('reads detail and grouped chapters, then the chapter images', async () => {
    const [result] = await repo.search('中文');
    const detail = await repo.detail(result);
    expect([detail.name, detail.author, detail.intro, detail.kind]).toEqual(['七', '作者七', '简介', '热血 / 冒险']);
    const chapters = repo.chapters(detail);
    // Chapters from both sections come out as one flat list, with the section title put before the
    // chapter's own text.
    expect(chapters.map((c) => c.chapterName)).toEqual(['第一卷 · 第1话', '第一卷 · 第2话', '第二卷 · 第3话']);
    const images = JSON.parse(await repo.content(chapters[0].chapterUrl ?? '')) as string[];
    expect(images.map((link) => (link === '' ? '' : repo.reference(link).get('u')))).toEqual([
      '/img/scrambled/1.png',
      '/img/xor/2.png',
      '',
    ]);
  });

  it('fetches images through onImageLoad with modifyImage, onResponse and onLoadFailed', async () => {
    // Compares decoded pixels, because a rebuilt PNG may hold the same picture in different bytes.
    // The alpha channel is ensured so the layout matches the four-channel original.
    const pixels = async (bytes: Uint8Array) => (await sharp(bytes).ensureAlpha().raw().toBuffer()).toString('hex');
    const unscrambled = await repo.image(repo.imageLink(`${site.baseUrl}/img/scrambled/1.png`, '7', 'e1'));
    expect(await pixels(unscrambled)).toBe(original.raw.toString('hex'));
    expect(site.requests.find((r) => r.path === '/img/scrambled/1.png')?.headers.referer).toBe(`${site.baseUrl}/`);
    // XOR with the same byte undoes itself, so here the file must match the original PNG byte for
    // byte.
    expect(Buffer.from(await repo.image(repo.imageLink(`${site.baseUrl}/img/xor/2.png`, '7', 'e1')))).toEqual(
      original.png,
    );
    expect(Buffer.from(await repo.image(repo.imageLink(`${site.baseUrl}/img/flaky/3.png`, '7', 'e1')))).toEqual(
      original.png,
    );
    expect(
      Buffer.from(
        await repo.image(repo.imageLink(`${site.baseUrl}/img/plain/7.png`, '7', undefined, { thumbnail: true })),
      ),
    ).toEqual(original.png);
    // Takes the latest request for this path, the one the thumbnail load has just made.
    expect(site.requests.filter((r) => r.path === '/img/plain/7.png').at(-1)?.headers.referer).toBe(`${site.baseUrl}/`);
  });
});

describe('accounts and settings of the fixture script', () => {
  it('declares its account kinds and the web login URL in its metadata', async () => {
    const meta = await fixture.service.metadata(source);
    expect(meta.account).toEqual({
      login: true,
      logout: true,
      web: { url: `${site.baseUrl}/weblogin`, hasOnLoginSuccess: true, hasCheckStatus: true },
      cookies: { fields: ['sid'] },
    });
    // Array equality checks order as well, so the settings must keep their declared sequence.
    expect(Object.keys(meta.settings as object)).toEqual(['site', 'quality']);
  });

  it('signs in with a password, masking it in failures, and keeps the session cookie', async () => {
    // The submitted password must show up as *** in the message. toThrow with a string matches a
    // substring, so text around it is allowed.
    await expect(fixture.service.signIn(source, 'ann', 'wrong', false, () => true)).rejects.toThrow('登录失败：***');
    await fixture.service.signIn(source, 'ann', 'pw', false, () => true);
    expect(await fixture.service.account(source)).toMatchObject({ username: 'ann', logged: true, password: null });
    expect(await fixture.service.call(source, ['loadData'], ['token'])).toBe('t1');
    // The outer array is the argument list, so validate receives one argument, the array of cookie
    // values.
    expect(await fixture.service.call(source, ['account', 'loginWithCookies', 'validate'], [['good']])).toBe(true);
  });

  it('validates cookie logins and runs the web login hook with the page storage', async () => {
    await expect(fixture.service.cookieSignIn(source, ['bad'])).rejects.toThrow('Cookie 校验失败');
    // Values follow the declared cookie fields; with sid as the sole field, good stands for
    // sid=good.
    await fixture.service.cookieSignIn(source, ['good']);
    await fixture.service.setWebSession(source, { [site.baseUrl]: ['sid=good; Path=/'] }, { user: 'ann' });
    expect(await fixture.service.call(source, ['loadData'], ['web'])).toEqual({ user: 'ann' });
    expect(
      await fixture.service.call(
        source,
        ['account', 'loginWithWebview', 'checkStatus'],
        [`${site.baseUrl}/home`, '已登录'],
      ),
    ).toBe(true);
  });

  it('reads setting values and their declared defaults', async () => {
    // Setup stored just the site, so hd comes from the declared default. This must run before sd
    // is saved below, and the chapter route above also expects q=hd.
    expect(await fixture.service.call(source, ['loadSetting'], ['quality'])).toBe('hd');
    await fixture.service.updateSettings(source, { site: site.baseUrl, quality: 'sd' });
    expect(await fixture.service.call(source, ['loadSetting'], ['quality'])).toBe('sd');
  });
});
