/**
 * A source author in Chromium: a new source from the novel template, its rules filled in for a loopback
 * site and tested there before anything is stored, the upload, then the stored source edited again.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBackendApp } from '../../support/backend_app';
import { chromiumForTests } from '../../support/chromium';
import { signInAndLeaveLoginPage } from '../../support/e2e_login';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';

const chromiumPath = chromiumForTests();
const shots = join(process.cwd(), '.tmp', 'source_editor');
const wait = { timeout: 20_000 };

/** A novel site whose search and chapter list do not follow the template's markup. */
function novelSite(): Promise<FixtureServer> {
  // A search without a q parameter gets an empty list. The detail and chapter pages do fit the
  // template's rules, which is why the tests leave those rules alone. The list names two chapters,
  // but a page exists for the first one, which the content test reads.
  return startFixtureServer({
    '/search': (req) => ({
      body: req.url.searchParams.get('q')
        ? '<ul class="results"><li><a class="title" href="/book/7">雾港来信</a><em>林岸</em></li></ul>'
        : '<ul class="results"></ul>',
    }),
    '/book/7':
      '<h1 class="book-title">雾港来信</h1><div class="book-info"><span class="author">林岸</span></div>' +
      '<div class="book-intro">海雾里的一封信。</div><div class="catalog-link"><a href="/book/7/toc">目录</a></div>',
    '/book/7/toc':
      '<ol class="chapters"><li><a href="/book/7/1.html">第一章 灯塔</a></li>' +
      '<li><a href="/book/7/2.html">第二章 潮汐</a></li></ol>',
    '/book/7/1.html': '<div class="chapter-content">灯塔的光扫过海面。</div>',
  });
}

// The two tests depend on their order: the second opens the source that the first one uploaded
// into the backend's state.
describe.skipIf(!chromiumPath)('the rule editor in Chromium', () => {
  const world = useBackendApp(chromiumPath!);
  let site: FixtureServer;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // The account is put straight into the backend's state, so the sign-in below has a user to
    // match.
    world.backend.state.addUser({ username: 'author', password: 'secret1', name: '小编' });
    site = await novelSite();
    // Signing in happens on a page of its own that is closed afterwards. The tests open new pages
    // without signing in again, so they rely on the session outlasting this one.
    const login = await world.app.open(world.browser, '/login');
    await signInAndLeaveLoginPage(login, 'author', 'secret1', join(shots, 'login.png'));
    await login.close();
  }, 60_000);

  afterAll(() => site?.close());

  // Photographs whatever the shared page variable holds at that moment, so a test has to assign it
  // first. The pause gives the view time to come to rest.
  const shot = async (name: string) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(shots, `${name}.png`) });
  };

  it('creates a novel source, fills and tests its rules against the site, and uploads it', async () => {
    page = await world.app.open(world.browser, '/create/source');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The form stays open underneath while the rules are edited in a second view. Lookups are tied
    // to one view or the other because both have buttons with the same names, such as 保存.
    const form = page.locator('[data-route-name="/create/source"]');
    await form.getByPlaceholder('请输入书源名称').fill('雾港 小说');
    await form.getByPlaceholder('以 http:// 或 https:// 开头').fill(site.baseUrl);
    await shot('create-filled');

    // the template's chapter rules, unchanged, find nothing on this site
    await form.getByText('目录规则').click();
    // Picks the view opened last. A locator is resolved anew at each use, so once the rules view
    // has closed this one would point at another view; it is not used after the rules are saved.
    const rules = page.locator('[data-route-id]').last();
    await rules.getByRole('tab', { name: '目录', selected: true }).waitFor(wait);
    await rules.getByRole('button', { name: /开始测试/ }).click();
    await rules.getByText('测试失败').waitFor(wait);
    // The chapter test first searches for a book to work on. With the template's search rules it
    // finds none, so the search rules are corrected before the chapter rules.
    expect(await rules.getByTestId('rule-test-output').textContent()).toContain('没有搜索到测试书籍，无法测试章节列表');

    await rules.getByRole('tab', { name: '搜索' }).click();
    await rules.locator('#rule-search-book-list').fill('ul.results > li');
    await rules.locator('#rule-search-name').fill('a.title@text');
    // The link and author fields sit behind this control, so it has to be opened before they can
    // be filled.
    await rules.getByText('更多规则').click();
    // This field is stored under the key bookUrl, as the check on the uploaded source shows.
    await rules.locator('#rule-search-note-url').fill('a.title@href');
    await rules.locator('#rule-search-author').fill('em@text');
    await rules.getByRole('button', { name: /开始测试/ }).click();
    const output = rules.getByTestId('rule-test-output');
    await rules.getByText('测试结果').waitFor(wait);
    const search = JSON.parse((await output.textContent())!) as { resultCount: number; results: unknown[] };
    expect(search.resultCount).toBe(1);
    // The rule yields /book/7 from the link, and the result holds it as a full URL on the site.
    expect(search.results[0]).toMatchObject({ title: '雾港来信', author: '林岸', url: site.url('/book/7') });
    await shot('rules-search-tested');

    await rules.getByRole('tab', { name: '目录' }).click();
    await rules.locator('#rule-toc-chapter-list').fill('ol.chapters > li > a');
    await rules.getByRole('button', { name: /开始测试/ }).click();
    await rules.getByText('测试结果').waitFor(wait);
    const toc = JSON.parse((await output.textContent())!) as { chapterCount: number; chapters: { name: string }[] };
    expect(toc.chapterCount).toBe(2);
    expect(toc.chapters.map((c) => c.name)).toEqual(['第一章 灯塔', '第二章 潮汐']);
    await shot('rules-toc-tested');

    // Saving happens in two steps. This button hands the rules back to the form, and the form's
    // own button then uploads the source, which is why the backend's state is not checked until
    // both are done.
    await rules.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('规则已应用，保存书源后生效').waitFor(wait);
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await form.waitFor({ state: 'detached', ...wait });
    await page.getByText('书源创建成功').waitFor(wait);

    expect(world.backend.state.userSources).toHaveLength(1);
    const stored = world.backend.state.userSources[0];
    expect(stored).toMatchObject({ customName: '雾港 小说', groupName: '自定义小说源', bookSourceType: 'NOVEL' });
    const document = JSON.parse(stored.sourceText) as Record<string, Record<string, string>>;
    // The identifier is derived from the name, with the space turned into an underscore: 雾港 小说
    // becomes 雾港_小说.
    expect(document.bookSourceId).toBe('雾港_小说');
    expect(document.ruleSearch).toMatchObject({ bookList: 'ul.results > li', bookUrl: 'a.title@href' });
    expect(document.ruleToc).toMatchObject({ chapterList: 'ol.chapters > li > a', chapterName: '@text' });
    // No step touched the content rule, so the template's value must have been uploaded along with
    // the edited ones.
    expect(document.ruleContent.content).toBe('div.chapter-content@text');
    await page.close();
  });

  it('edits the stored source: the leave guard keeps the edit, the content test reads the chapter, save', async () => {
    page = await world.app.open(world.browser, '/source/advanced/editor', {
      user_source: world.backend.state.userSources[0],
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const editor = page.locator('[data-route-name="/source/advanced/editor"]');
    // Polled because the fields may still be filling from the stored source when the view appears.
    await expect.poll(() => editor.locator('#rule-search-book-list').inputValue()).toBe('ul.results > li');
    await editor.getByRole('tab', { name: '正文' }).click();
    // Clearing the rule for the next page is the unsaved change that makes the back button ask
    // before leaving.
    await editor.locator('#rule-content-next-url').fill('');
    await editor.getByRole('button', { name: '返回' }).click();
    await page.getByText('放弃未保存的修改？').waitFor(wait);
    await page.getByRole('button', { name: '继续编辑' }).click();
    // Choosing to continue must leave the cleared field as it was; a form reloaded from the stored
    // source would show the old rule again.
    await expect.poll(() => editor.locator('#rule-content-next-url').inputValue()).toBe('');

    await editor.getByRole('button', { name: /开始测试/ }).click();
    await editor.getByText('测试结果').waitFor(wait);
    const content = JSON.parse((await editor.getByTestId('rule-test-output').textContent())!) as {
      contentPreview: string;
    };
    expect(content.contentPreview.trim()).toBe('灯塔的光扫过海面。');
    await shot('editor-content-tested');

    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('保存成功').waitFor(wait);
    // Parsed afresh from the backend's state after the upload. The cleared rule must be stored as
    // an empty string, and the chapter rule from the first test must survive an edit made on
    // another tab.
    const saved = JSON.parse(world.backend.state.userSources[0].sourceText) as Record<string, Record<string, string>>;
    expect(saved.ruleContent).toMatchObject({ content: 'div.chapter-content@text', nextContentUrl: '' });
    expect(saved.ruleToc.chapterList).toBe('ol.chapters > li > a');
    // saved, so back leaves at once
    await editor.getByRole('button', { name: '返回' }).click();
    await editor.waitFor({ state: 'detached', ...wait });
    await page.close();
  });
});
