/**
 * The demo's novel site, in GBK: a search over several books, each with a detail page, contents over
 * pages of ten chapters and chapters over two pages. Its pages have the shape the main road's novel
 * source reads, so that source document serves it.
 */
import { startFixtureServer, type FixtureResponse, type FixtureServer } from '../../test/support/fixture_server';
import { gbkQueryValue } from '../../test/fixtures/main_road/main_road_sites';
import { coverImage } from './demo_pictures';

/**
 * The id goes into the book's paths and seeds its cover colours, so two novels with one id would
 * overwrite each other's routes.
 */
export interface DemoNovel {
  readonly id: number;
  readonly name: string;
  readonly author: string;
  readonly kind: string;
  readonly intro: string;
  /**
   * Bare names in reading order; the position supplies the number, so inserting one renumbers the
   * titles and paths after it.
   */
  readonly chapters: readonly string[];
}

/**
 * The first novel has twelve chapters, more than one contents page holds, so it is the one that
 * exercises paging.
 */
export const demoNovels: readonly DemoNovel[] = [
  {
    id: 1,
    name: '星河旅人',
    author: '林远',
    kind: '科幻',
    intro: '一个人，一艘船，穿过星河。',
    chapters: ['启航', '星门', '归途', '灯塔', '旧港', '潮汐', '远声', '晨光', '回响', '北境', '雪原', '尾声'],
  },
  {
    id: 2,
    name: '山城旧事',
    author: '苏晚',
    kind: '都市',
    intro: '雾起的山城里，一家老茶馆的十二个早晨。',
    chapters: ['雾起', '茶馆', '石阶', '江风', '夜市', '渡口'],
  },
  {
    id: 3,
    name: '剑起青萍',
    author: '云舟',
    kind: '武侠',
    intro: '少年执剑下山，江湖从一场雨开始。',
    chapters: ['下山', '听雨', '客栈', '试剑', '故人', '风起', '归山'],
  },
];

const TOC_PAGE_SIZE = 10;

/**
 * The charset named here must agree with the one `gbk` sets on the response.
 */
const layout = (body: string) =>
  `<html><head><meta charset="gbk"><title>星河书屋</title></head><body>${body}</body></html>`;

const gbk = (body: string): FixtureResponse => ({ body: layout(body), charset: 'gbk' });

/**
 * `index` counts from zero: index 0 gives "第1章".
 */
const chapterTitle = (index: number, name: string) => `第${index + 1}章 ${name}`;

/**
 * Both halves have eight numbered paragraphs; the first half gains the advertisement as its third
 * line, nine in all.
 */
function paragraphs(novel: DemoNovel, index: number, half: 1 | 2): string {
  const name = novel.chapters[index];
  const lines = Array.from(
    { length: 8 },
    (_, i) => `${name}（${half === 1 ? '上' : '下'}）第${i + 1}段：${novel.intro}风从窗外吹过，故事慢慢往前走。`,
  );
  // the site's advertisement line, which the source's clean-up removes
  if (half === 1) lines.splice(2, 0, '本站广告：请收藏本站');
  return lines.join('<br>');
}

function searchPage(key: string): FixtureResponse {
  // The empty key is ruled out first because `includes('')` is true for every string and would
  // list all the novels.
  const found = demoNovels.filter((novel) => key !== '' && (novel.name.includes(key) || novel.author.includes(key)));
  if (found.length === 0) return gbk('<p>没有结果</p>');
  return gbk(
    found
      .map(
        (novel) =>
          `<div class="result"><img src="/cover/${novel.id}.png"><a class="name" href="/book/${novel.id}/">${novel.name}</a>` +
          `<span class="author">${novel.author}</span><em class="latest">${chapterTitle(novel.chapters.length - 1, novel.chapters.at(-1)!)}</em></div>`,
      )
      .join(''),
  );
}

/**
 * Builds the pages as a map from path to response, linked from the book page to the contents, and
 * from there to the chapters.
 */
function novelRoutes(novel: DemoNovel): Record<string, FixtureResponse> {
  const base = `/book/${novel.id}/`;
  const routes: Record<string, FixtureResponse> = {
    [base]: gbk(
      `<h1 id="title">${novel.name}</h1><p class="author">${novel.author}</p><p class="kind">${novel.kind}</p>` +
        `<div class="intro">${novel.intro}</div><a id="toc" href="${base}toc_1.html">目录</a>`,
    ),
  };
  // Twelve chapters give ceil(12 / 10) = 2 contents pages.
  const pageCount = Math.ceil(novel.chapters.length / TOC_PAGE_SIZE);
  for (let page = 1; page <= pageCount; page++) {
    // Indexes are attached before slicing so they count through the whole book: page 2 starts at
    // index 10, which links to "11.html". That link is relative and resolves beside the contents
    // page, under `base`.
    const items = novel.chapters
      .map((name, index) => ({ name, index }))
      .slice((page - 1) * TOC_PAGE_SIZE, page * TOC_PAGE_SIZE)
      .map(({ name, index }) => `<li><a href="${index + 1}.html">${chapterTitle(index, name)}</a></li>`)
      .join('');
    // The last contents page has no next link, which is what ends a walk through the pages.
    const next = page < pageCount ? `<a id="nextpage" href="toc_${page + 1}.html">下一页</a>` : '';
    routes[`${base}toc_${page}.html`] = gbk(`<ul id="list">${items}</ul>${next}`);
  }
  novel.chapters.forEach((name, index) => {
    const title = `<h1>${chapterTitle(index, name)}</h1>`;
    routes[`${base}${index + 1}.html`] = gbk(
      `${title}<div id="content">${paragraphs(novel, index, 1)}</div><a href="${base}${index + 1}_2.html">下一页</a>`,
    );
    // The second half links back to the book page instead of onward, so the chapter ends here.
    routes[`${base}${index + 1}_2.html`] = gbk(
      `${title}<div id="content">${paragraphs(novel, index, 2)}</div><a href="${base}">返回目录</a>`,
    );
  });
  return routes;
}

export async function startDemoNovelSite(): Promise<FixtureServer> {
  // `Promise.all` keeps the order of its input, so `covers[i]` below belongs to `demoNovels[i]`.
  const covers = await Promise.all(demoNovels.map((novel) => coverImage(novel.id)));
  // The key is taken from the raw query string, since `searchParams` would decode its
  // percent-escapes as UTF-8, not GBK. Without `q` the search finds nothing.
  const routes: Record<string, FixtureResponse | ((req: { url: URL }) => FixtureResponse)> = {
    '/search.php': (req) => searchPage(gbkQueryValue(req.url.search, 'q') ?? ''),
  };
  demoNovels.forEach((novel, i) => {
    Object.assign(routes, novelRoutes(novel));
    // This path must match the image address that `searchPage` writes.
    routes[`/cover/${novel.id}.png`] = { body: covers[i], contentType: 'image/png' };
  });
  return startFixtureServer(routes);
}
