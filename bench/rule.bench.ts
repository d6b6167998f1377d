import { performance } from 'node:perf_hooks';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { compile, selectAll, selectOne } from 'css-select';
import { Element, Text, type Document } from 'domhandler';
import { textContent } from 'domutils';
import { AttrBean } from '../src/device/data/rule/attr_bean';
import { getDocumentContent } from '../src/device/data/rule/page_content';
import { parseDynamicList, parseRuleText } from '../src/device/data/rule/rule_entry';
import { median } from './timing';

const rounds = 41;
const resultCount = 50;

/** Median times of two pieces of work, run in alternation so that load on the machine hits both alike. */
function timePair(first: () => void, second: () => void): [number, number] {
  for (let i = 0; i < 3; i++) {
    first();
    second();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const [work, times] of r % 2 === 0
      ? ([
          [first, a],
          [second, b],
        ] as const)
      : ([
          [second, b],
          [first, a],
        ] as const)) {
      const start = performance.now();
      work();
      times.push(performance.now() - start);
    }
  }
  return [median(a), median(b)];
}

const shell = (body: string): string => `<!DOCTYPE html><html><head><meta charset="utf-8"><title>搜索</title>
${Array.from({ length: 12 }, (_, i) => `<link rel="stylesheet" href="/css/site${i}.css"><meta name="m${i}" content="${'内容'.repeat(20)}">`).join('\n')}
<script>${'var config = {a: 1, b: "x"};\n'.repeat(120)}</script></head><body>
<div class="header"><ul class="nav">${Array.from({ length: 40 }, (_, i) => `<li><a href="/sort/${i}/">分类${i}</a></li>`).join('')}</ul></div>
${body}
<div class="footer">${'<p>版权所有 友情链接 <a href="/about">关于</a></p>'.repeat(60)}</div></body></html>`;

/** A search page of about 200 KB with 50 results. */
function searchPage(): string {
  const items = Array.from(
    { length: resultCount },
    (_, i) => `
<div class="result-item" data-id="${i}">
  <div class="cover"><a href="/book/${i}/"><img class="lazy" ${i % 3 === 0 ? '' : `src="/img/${i}.jpg" `}data-src="/img/${i}.jpg" alt="书${i}"></a></div>
  <div class="info">
    <h3 class="book-title"><a href="/book/${i}/" title="第${i}本书">  第${i}本书  </a><span class="tag">连载</span></h3>
    <p class="author">作者：作者${i}<span class="sep">|</span><a href="/author/${i}">更多作品</a></p>
    <p class="intro">${`这是第${i}本书的简介，讲述了一个漫长的故事。`.repeat(40)}</p>
    <p class="latest"><span>最新：</span><a href="/book/${i}/${1000 + i}.html">第${1000 + i}章 风起云涌</a></p>
    <div class="meta">${Array.from({ length: 12 }, (_, k) => `<span class="m${k}" data-k="${k}">标签${k}</span>`).join('')}</div>
  </div>
</div>`,
  ).join('');
  return shell(`<div class="result-list">${items}</div>`);
}

/** A chapter page with about 100 KB of text. */
function chapterPage(): string {
  const lines = Array.from(
    { length: 420 },
    (_, i) => `\u3000\u3000第${i}段，${'他抬头望向远方的群山，心中百感交集。'.repeat(4)}<br>`,
  ).join('\n');
  return shell(
    `<h1 class="title">第一章</h1><div id="content">${lines}</div><div class="page"><a id="next" href="2.html">下一页</a></div>`,
  );
}

const listRules = {
  name: 'class.book-title@a@text',
  author: 'class.author@text##作者：|更多作品|\\|',
  coverUrl: 'class.cover@img@src||class.cover@img@data-src',
  bookUrl: 'class.book-title@a@href',
  intro: 'class.intro@text',
  lastChapter: 'class.latest@a@text',
};

function engineSearch(html: Element): string[][] {
  const bean = new AttrBean('https://site.test/search?q=1');
  return parseDynamicList(html, 'class.result-item').map((item) =>
    Object.values(listRules).map((rule) => parseRuleText(item, rule, { attrBean: bean }) ?? ''),
  );
}

function engineContent(html: Element): string {
  return parseRuleText(html, 'id.content@textNodes', { allItems: true }) ?? '';
}

const q = {
  item: compile('.result-item'),
  title: compile('.book-title a'),
  author: compile('.author'),
  img: compile('.cover img'),
  intro: compile('.intro'),
  latest: compile('.latest a'),
  content: compile('#content'),
};

function htmlOf(document: Document): Element {
  return document.children.find((node) => node instanceof Element && node.name === 'html') as Element;
}

function attr(element: Element | null, name: string): string | undefined {
  return element?.attribs[name]?.trim();
}

function bareSearch(html: Element): string[][] {
  return (selectAll(q.item, html) as Element[]).map((item) => {
    const title = selectOne(q.title, item) as Element | null;
    const author = selectOne(q.author, item) as Element | null;
    const img = selectOne(q.img, item) as Element | null;
    const intro = selectOne(q.intro, item) as Element | null;
    const latest = selectOne(q.latest, item) as Element | null;
    return [
      title ? textContent(title).trim() : '',
      author
        ? textContent(author)
            .trim()
            .replace(/作者：|更多作品|\|/g, '')
        : '',
      attr(img, 'src') ?? attr(img, 'data-src') ?? '',
      attr(title, 'href') ?? '',
      intro ? textContent(intro).trim() : '',
      latest ? textContent(latest).trim() : '',
    ];
  });
}

function bareContent(html: Element): string {
  const content = selectOne(q.content, html) as Element | null;
  const texts: string[] = [];
  for (const node of content?.children ?? []) {
    if (node instanceof Text) texts.push(node.data.trim());
    else if (node instanceof Element)
      for (const child of node.children) if (child instanceof Text) texts.push(child.data.trim());
  }
  return texts.join('\n');
}

export default async function run(): Promise<void> {
  const search = searchPage();
  const chapter = chapterPage();
  const engineResult = [
    engineSearch(getDocumentContent(search) as Element),
    engineContent(getDocumentContent(chapter) as Element),
  ];
  const parsed = (text: string) => htmlOf(parse(text, { treeAdapter: adapter }) as Document);
  const bareResult = [bareSearch(parsed(search)), bareContent(parsed(chapter))];
  if (JSON.stringify(engineResult) !== JSON.stringify(bareResult))
    throw new Error('the engine and the hand-written selection disagree');

  const [engine, bare] = timePair(
    () => {
      engineSearch(getDocumentContent(search) as Element);
      engineContent(getDocumentContent(chapter) as Element);
    },
    () => {
      bareSearch(parsed(search));
      bareContent(parsed(chapter));
    },
  );
  const searchHtml = getDocumentContent(search) as Element;
  const chapterHtml = getDocumentContent(chapter) as Element;
  const bareSearchHtml = parsed(search);
  const bareChapterHtml = parsed(chapter);
  const [engineRules, bareRules] = timePair(
    () => {
      engineSearch(searchHtml);
      engineContent(chapterHtml);
    },
    () => {
      bareSearch(bareSearchHtml);
      bareContent(bareChapterHtml);
    },
  );
  const ratio = engine / bare;
  const kb = (text: string): string => (Buffer.byteLength(text) / 1000).toFixed(0);
  console.log(
    `rule: search page (${kb(search)} KB, ${resultCount} results, list rule + 6 item rules) and ` +
      `chapter page (${kb(chapter)} KB, ${kb(engineResult[1] as string)} KB of text, content rule), each parsed once: ` +
      `engine ${engine.toFixed(2)} ms against parse5 + css-select by hand ${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (target at most 1.5x); ` +
      `rules alone ${engineRules.toFixed(2)} ms against ${bareRules.toFixed(2)} ms, ratio ${(engineRules / bareRules).toFixed(2)}x`,
  );
}
