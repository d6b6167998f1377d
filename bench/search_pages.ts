/** The pages of the search benchmarks, their rules, and their results selected by hand with css-select. */
import { compile, selectAll, selectOne } from 'css-select';
import { Element, type Document, type AnyNode } from 'domhandler';
import { textContent } from 'domutils';

/**
 * The default length of `searchPage` and the number of results the many-source benchmark demands
 * of each search of its big page, so page and check move together.
 */
export const resultCount = 50;

/**
 * Wraps `body`, inserted as it stands, in head, navigation and footer markup. None of that carries
 * the class `result-item`, so it adds parsing and matching work but no results.
 */
export const shell = (body: string): string => `<!DOCTYPE html><html><head><meta charset="utf-8"><title>搜索</title>
${Array.from({ length: 12 }, (_, i) => `<link rel="stylesheet" href="/css/site${i}.css"><meta name="m${i}" content="${'内容'.repeat(20)}">`).join('\n')}
<script>${'var config = {a: 1, b: "x"};\n'.repeat(120)}</script></head><body>
<div class="header"><ul class="nav">${Array.from({ length: 40 }, (_, i) => `<li><a href="/sort/${i}/">分类${i}</a></li>`).join('')}</ul></div>
${body}
<div class="footer">${'<p>版权所有 友情链接 <a href="/about">关于</a></p>'.repeat(60)}</div></body></html>`;

/** A search page with `count` results (about 190 KB with 50), the i-th titled `title(i)`. */
export function searchPage(count = resultCount, title = (i: number) => `第${i}本书`): string {
  // Every third item, from 0 on, has no `src`: item 3 gives its cover only through `data-src`,
  // item 4 through either. Both routes of the cover rule are thus taken, with the same form of
  // path.
  const items = Array.from(
    { length: count },
    (_, i) => `
<div class="result-item" data-id="${i}">
  <div class="cover"><a href="/book/${i}/"><img class="lazy" ${i % 3 === 0 ? '' : `src="/img/${i}.jpg" `}data-src="/img/${i}.jpg" alt="书${i}"></a></div>
  <div class="info">
    <h3 class="book-title"><a href="/book/${i}/" title="第${i}本书">  ${title(i)}  </a><span class="tag">连载</span></h3>
    <p class="author">作者：作者${i}<span class="sep">|</span><a href="/author/${i}">更多作品</a></p>
    <p class="intro">${`这是第${i}本书的简介，讲述了一个漫长的故事。`.repeat(40)}</p>
    <p class="latest"><span>最新：</span><a href="/book/${i}/${1000 + i}.html">第${1000 + i}章 风起云涌</a></p>
    <div class="meta">${Array.from({ length: 12 }, (_, k) => `<span class="m${k}" data-k="${k}">标签${k}</span>`).join('')}</div>
  </div>
</div>`,
  ).join('');
  return shell(`<div class="result-list">${items}</div>`);
}

/** The rules that read `searchPage`'s results. */
export const listRules = {
  name: 'class.book-title@a@text',
  author: 'class.author@text##作者：|更多作品|\\|',
  coverUrl: 'class.cover@img@src||class.cover@img@data-src',
  bookUrl: 'class.book-title@a@href',
  intro: 'class.intro@text',
  lastChapter: 'class.latest@a@text',
};

/**
 * Compiled once as the module loads, so the selectors aren't parsed again for each item of each
 * page.
 */
const q = {
  item: compile('.result-item'),
  title: compile('.book-title a'),
  author: compile('.author'),
  img: compile('.cover img'),
  intro: compile('.intro'),
  latest: compile('.latest a'),
};

/**
 * The doctype is a child of the document too, so the element is found by name, not by position.
 * The cast holds for documents from parse5's `parse`, which creates an html element even for empty
 * input.
 */
export function htmlOf(document: Document): Element {
  return document.children.find((node) => node instanceof Element && node.name === 'html') as Element;
}

/**
 * A missing element and a missing attribute both give undefined, which lets callers fall back with
 * `??`; an empty attribute gives '' and stops the fallback.
 */
function attr(element: Element | null, name: string): string | undefined {
  return element?.attribs[name]?.trim();
}

/**
 * Gives one row per item, its fields in the order of `listRules`. Each field is looked up inside
 * its own item, so a missing one becomes '' and can't shift its neighbours.
 */
export function bareSearch(html: Element): string[][] {
  return selectAll<AnyNode, Element>(q.item, html).map((item) => {
    const title = selectOne<AnyNode, Element>(q.title, item);
    const author = selectOne<AnyNode, Element>(q.author, item);
    const img = selectOne<AnyNode, Element>(q.img, item);
    const intro = selectOne<AnyNode, Element>(q.intro, item);
    const latest = selectOne<AnyNode, Element>(q.latest, item);
    // The author of item 3 reads "作者：作者3|更多作品"; the replacement, the same as in `listRules`,
    // leaves "作者3".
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
