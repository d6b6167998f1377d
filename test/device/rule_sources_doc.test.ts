/** The examples of docs/rule_sources.md, imported and run as the page says. */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRuleText } from '../../src/device/data/rule/rule_entry';
import { parseHtmlDocument } from '../../src/device/data/rule/html_dom';
import { useSourceWorld } from '../../src/device/network/source_manager/testing/source_world';
import { SourceNetRepository } from '../../src/device/network/source_net/source_net_repository';
import { SourceLoginConfig } from '../../src/shared/source_auth/source_login_config';
import { parseJson } from '../../src/shared/json/json_reader';
import { parseClipboardSources } from '../../src/shared/source_import/clipboard_sources';
import { startFixtureServer, type FixtureServer } from '../support/fixture_server';

/**
 * Resolved against this module's address, so the page is found whatever directory the tests are
 * started from.
 */
const page = readFileSync(new URL('../../docs/rule_sources.md', import.meta.url), 'utf8');
/**
 * The site address written in the page's sources. imported() swaps it for the fixture site's
 * address, while the login test keeps it because it needs HTTPS.
 */
const SITE = 'https://books.example';

/** The fenced blocks of the page: language, the word after it, text. */
const blocks = [...page.matchAll(/^```(\w+) ?(\S*)\n([\s\S]*?)^```$/gm)].map(([, language, label, text]) => ({
  language,
  label,
  text,
}));

/** The rows of the first table after `marker`: rule and result, without their backticks. */
function exampleRows(marker: string): [string, string][] {
  // Both the marker and the table header have to stand in the page word for word, since they
  // decide where the text is cut.
  const after = page.slice(page.indexOf(marker));
  const table = after.slice(after.indexOf('| rule | gives |'));
  const rows: [string, string][] = [];
  // The first two lines are the header and the dashes under it; the first line without a leading
  // bar ends the table.
  for (const line of table.split('\n').slice(2)) {
    if (!line.startsWith('|')) break;
    // The outer bars are cut off and the row is split at bars that have no backslash before them.
    // For the row | `a \| b` | `x` | this gives the rule "a | b" and the result "x".
    const [rule, gives] = line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim().replace(/^`|`$/g, '').replaceAll('\\|', '|'));
    rows.push([rule, gives]);
  }
  return rows;
}

/**
 * Takes the first block labelled "snippet" in the language, so the page should hold one such block
 * for HTML and one for JSON.
 */
const snippet = (language: string) => blocks.find((b) => b.language === language && b.label === 'snippet')!.text;

describe('the rule-source page', () => {
  const world = useSourceWorld();
  let site: FixtureServer;
  beforeAll(async () => {
    // A block whose label starts with a slash is a page of the fixture site, served at that path.
    // JSON blocks need their content type spelled out; the others are handed over as plain text.
    const routes = Object.fromEntries(
      blocks
        .filter((b) => b.label.startsWith('/'))
        .map((b) => [
          b.label,
          b.language === 'json' ? { body: b.text, contentType: 'application/json; charset=utf-8' } : b.text,
        ]),
    );
    site = await startFixtureServer(routes);
  });
  afterAll(() => site.close());

  // A function and not a constant, because the site's address exists only once beforeAll has run.
  const imported = () =>
    blocks
      .filter((b) => b.language === 'json' && b.label === 'source')
      .flatMap((b) => parseClipboardSources(b.text.replaceAll(SITE, site.baseUrl)));

  it('imports every source document it shows', () => {
    // The order is that of the page, and the tests below rely on it: index 0 is the novel source,
    // 1 the comic source and 2 the one with a login.
    expect(imported().map((s) => s.sourceId)).toEqual(['example.books', 'example.comics', 'example.members']);
  });

  it('reads the novel site of its whole example: search, book, contents over two pages, a chapter over two pages', async () => {
    const repository = new SourceNetRepository(imported()[0], world.netOptions);
    const [book] = await repository.searchBookList('星河');
    expect([book.name, book.author, book.bookUrl]).toEqual(['星河旅人', '林远', site.url('/book/1/')]);
    const detail = (await repository.queryBookDetail(book))!;
    expect([detail.intro, detail.tocUrl]).toEqual(['一个人，一艘船，穿过星河。', site.url('/book/1/toc.html')]);
    const chapters = await repository.queryBookTocs(detail);
    expect(chapters.map((c) => c.chapterName)).toEqual(['第一章 启航', '第二章 星门']);
    // One call has to follow the chapter over both of its pages and join them into a single text.
    const text = (await repository.queryBookContent(chapters[0])).content?.content ?? '';
    expect(text).toContain('船离开了港口。');
    expect(text).toContain('港口的灯熄了。');
    expect(text).not.toContain('本站广告');
  });

  it('reads the comic API of its JSON example', async () => {
    const repository = new SourceNetRepository(imported()[1], world.netOptions);
    const [book] = await repository.searchBookList('铁壁');
    const detail = (await repository.queryBookDetail(book))!;
    expect(detail.intro).toBe('城墙上的少年。');
    const [chapter] = await repository.queryBookTocs(detail);
    const read = await repository.queryBookContent(chapter);
    expect(read.comics('')).toEqual(['/img/71/1.jpg', '/img/71/2.jpg']);
  });

  it('has a login map the app accepts on HTTPS only', () => {
    // Parsed from the page's own text without swapping the address, so the source keeps its HTTPS
    // site.
    const [members] = parseClipboardSources(blocks.filter((b) => b.label === 'source')[2].text);
    const config = SourceLoginConfig.of(members)!;
    expect([config.usernameField, config.tokenPath, config.successCode]).toEqual(['username', 'data.token', 201]);
    // The login is asked for by path: the chapter under /vip/ needs it, the one under /book/ does
    // not.
    expect([`${SITE}/vip/1`, `${SITE}/book/1`].map((url) => config.requiresLogin(new URL(url)))).toEqual([true, false]);
    // the same map on a plain-http site gives no login
    expect(SourceLoginConfig.of(imported()[2])).toBeUndefined();
  });

  // The rows are read while the tests are being collected, before any beforeAll. That works
  // because the page is loaded at module level, and it makes each table row a test of its own.
  it.each(exampleRows('On this page:'))('gives what it says for the HTML rule %s', (rule, gives) => {
    expect(parseRuleText(parseHtmlDocument(snippet('html')), rule)).toBe(gives);
  });

  it.each(exampleRows('And on this JSON reply:'))('gives what it says for the JSON rule %s', (rule, gives) => {
    // Both tables go through the same parseRuleText; only the parsed root, a JSON value here and
    // an HTML document above, differs.
    expect(parseRuleText(parseJson(snippet('json')), rule)).toBe(gives);
  });
});
