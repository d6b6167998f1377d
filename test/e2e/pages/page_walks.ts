/**
 * How a user reaches each page of the app from home, with the demo world's data. Each walk starts on
 * a fresh page at home and ends with the page it names on top.
 */
import type { Page } from 'playwright-core';
import type { MessageTable } from '../../../src/ui/l10n/messages_all';
import en from '../../../src/ui/l10n/messages/en';
import ja from '../../../src/ui/l10n/messages/ja';
import zhCN from '../../../src/ui/l10n/messages/zh_cn';
import zhTW from '../../../src/ui/l10n/messages/zh_tw';

/**
 * What the walks need of the demo world's account. The sign-in walk types `username` and
 * `password`, then waits for `name` to show; the later walk to '/infoEdit' taps that same name as
 * a row of the "我的" tab.
 */
export interface WalkWorld {
  readonly account: { readonly username: string; readonly password: string; readonly name: string };
}

/**
 * One way to one page. Routes repeat in the list ('/home' stands there five times), so `route`
 * alone does not identify a walk; `shot` tells the repeated ones apart.
 */
export interface PageWalk {
  /** The route on top at the end of the walk. */
  readonly route: string;
  /** A name for the screenshots, when one route is walked in more than one state. */
  readonly shot?: string;
  /**
   * Set on the walks that need the demo account. The sign-in walk leaves it unset, because it has
   * to start signed out.
   */
  readonly signedIn?: boolean;
  /**
   * Many walks resolve right after their last click, before the new page is on top, so whoever
   * runs one still has to wait for `route`.
   */
  readonly walk: (page: Page, world: WalkWorld) => Promise<void>;
}

/**
 * Used for the explicit waits only. Clicks and fills wait for their element under the page's own
 * default timeout.
 */
const poll = { timeout: 30_000 };

/** The locales the app ships, by the browser language that picks each. */
export const walkLocales: Readonly<Record<'zh-CN' | 'zh-TW' | 'en-US' | 'ja-JP', MessageTable>> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  'en-US': en,
  'ja-JP': ja,
};
/**
 * The locale names are spelled out in the Record type above, so a new locale needs its name there
 * as well as its entry in the table.
 */
export type WalkLocale = keyof typeof walkLocales;

/**
 * Kept per page, so pages in different locales can be walked side by side, and held weakly, so an
 * entry does not keep a finished page alive. On a page without an entry, `ui` accepts only the
 * Chinese text.
 */
const pageLocales = new WeakMap<Page, MessageTable>();

/** Makes the walks on `page` find the texts of the screen in `locale`. */
export function speakOn(page: Page, locale: WalkLocale): void {
  pageLocales.set(page, walkLocales[locale]);
}

/**
 * Screen texts go into a RegExp, where characters such as `?` or `(` would otherwise act as
 * operators: `a.b` becomes `a\.b`.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A Chinese text of the screen, or what the page's locale says in its place: many texts of the
 * screen are not translated, so either is accepted.
 */
export function ui(page: Page, text: string, { exact = true } = {}): RegExp {
  // The lookup runs backwards: the Chinese text leads to its message key, and the key leads to the
  // text in the page's own table. A text that is no message, such as an account name, has no key
  // and is matched as it stands.
  const table = pageLocales.get(page);
  const chinese: MessageTable = zhCN;
  // The first key with this text wins. If two messages share the Chinese text but are translated
  // differently, only the translation of the first is accepted.
  const key = Object.keys(chinese).find((name) => chinese[name] === text);
  const local = table && key ? table[key] : undefined;
  // A translation equal to the Chinese text is dropped, so on a zh-CN page a single alternative is
  // left. With a translation "Search", 搜索 gives `搜索|Search`.
  const either = [text, ...(local && local !== text ? [local] : [])].map(escaped).join('|');
  // The group makes both anchors hold for both alternatives: `^(搜索|Search)$` accepts nothing but
  // these two texts. Without `exact` either one may stand anywhere in the name, in upper or lower
  // case, which suits buttons whose name holds more than the label.
  return new RegExp(exact ? `^(${either})$` : either, exact ? '' : 'i');
}

/** The route on top, once it has settled. */
export function topRoute(page: Page) {
  // Covered routes stay in the document, marked inert or hidden, so they are filtered out before
  // the last one is taken. The locator is resolved anew at each use: right after a click it can
  // still find the old route, which is why walks call `waitForRoute` before they rely on it.
  return page.locator('[data-route-id]:not([inert]):not([aria-hidden="true"])').last();
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  // Waits until a route of this name is visible and not inert, and rejects after 30 seconds. A
  // copy of the route lying inert under another page does not count.
  await page.locator(`[data-route-name="${route}"]:not([inert])`).last().waitFor(poll);
}

async function bottomTab(page: Page, name: string): Promise<void> {
  // Takes the last match, since the loose name can also fit buttons that come earlier in the
  // document.
  await page
    .getByRole('button', { name: ui(page, name, { exact: false }) })
    .last()
    .click();
}

async function mineRow(page: Page, title: string): Promise<void> {
  // Starts from home, where the bottom tabs can be reached. The row is found by its whole text,
  // which may be a message or plain data such as the account's name.
  await bottomTab(page, '我的');
  await page.getByText(ui(page, title)).first().click();
}

async function settingsRow(page: Page, title: string): Promise<void> {
  // No wait for the settings route is needed between the two rows: the second click waits until
  // its text appears.
  await mineRow(page, '设置');
  await page.getByText(ui(page, title)).first().click();
}

async function searchFor(page: Page, tab: number, key: string): Promise<void> {
  // `tab` counts from 0 among the shelf's tabs; the walks pass 0 for the novel, 1 for the comic
  // and 2 for the video. It is chosen before the search button is pressed, so the search starts
  // from that tab.
  const shelf = page.getByTestId('shelf-page');
  await shelf.getByRole('tab').nth(tab).click();
  await shelf.getByRole('button', { name: ui(page, '搜索', { exact: false }) }).click();
  await page.getByLabel(ui(page, '搜索书名或作者', { exact: false })).fill(key);
  await page.getByLabel(ui(page, '搜索书名或作者', { exact: false })).press('Enter');
}

async function openBook(page: Page, tab: number, key: string, name: string): Promise<void> {
  await searchFor(page, tab, key);
  await page.getByText(name).first().click();
  // The detail page may open under either name. The second is tried only after the first has timed
  // out, so a book that opens under '/detailbook' costs 30 seconds more, and a failure takes up to
  // 60.
  await waitForRoute(page, '/detailbookNoSource').catch(() => waitForRoute(page, '/detailbook'));
}

async function featured(page: Page): Promise<void> {
  await bottomTab(page, '精选');
  // Callers go on to tap something inside the source page, so it has to be there before this
  // returns.
  await page.getByTestId('source-page').waitFor(poll);
}

async function rankedList(page: Page, title: string): Promise<void> {
  // Goes by way of the user's own book lists; the walks that use it are all marked `signedIn`.
  await mineRow(page, '我的书单');
  await page.getByRole('button', { name: ui(page, '榜单', { exact: false }) }).click();
  // Keeps the title from being looked up on the page being left. The title is demo data, so it
  // does not go through `ui`. The list's page may still be opening when this returns, and callers
  // that continue wait for '/book/list/detail'.
  await waitForRoute(page, '/book/list/ranking');
  await page.getByText(title).first().click();
}

/** The reviews of a book the backend knows, reached through a book list. */
async function bookReviews(page: Page): Promise<void> {
  await rankedList(page, '星河与山城');
  await waitForRoute(page, '/book/list/detail');
  // Searching within the top route keeps the click off pages that still lie underneath with the
  // same book title.
  await topRoute(page)
    .getByRole('button', { name: /山城旧事/ })
    .first()
    .click();
  await waitForRoute(page, '/detailbookNoSource');
  await topRoute(page)
    .getByRole('button', { name: ui(page, '查看书评', { exact: false }) })
    .click();
}

/** Walks that need no account, then the sign-in, then walks with the demo account. */
export const pageWalks: readonly PageWalk[] = [
  { route: '/home', shot: 'shelf', walk: async () => {} },
  { route: '/home', shot: 'featured', walk: featured },
  {
    route: '/home',
    shot: 'featured-information',
    walk: async (page) => {
      await featured(page);
      await page
        .getByTestId('source-page')
        .getByRole('tab', { name: ui(page, '信息', { exact: false }) })
        .click();
    },
  },
  { route: '/home', shot: 'mine', walk: (page) => bottomTab(page, '我的') },
  { route: '/readHistory', walk: (page) => mineRow(page, '阅读记录') },
  { route: '/notifyList', walk: (page) => mineRow(page, '公告') },
  { route: '/feedbackList', walk: (page) => mineRow(page, '帮助和反馈') },
  { route: '/about', walk: (page) => settingsRow(page, '关于我们') },
  {
    route: '/changelog',
    walk: async (page) => {
      await settingsRow(page, '关于我们');
      await page.getByText(ui(page, '更新记录')).click();
    },
  },
  {
    route: '/deviceInfo',
    walk: async (page) => {
      await settingsRow(page, '关于我们');
      await page.getByText(ui(page, '设备信息')).click();
    },
  },
  {
    route: '/policyDisplay',
    walk: async (page) => {
      await settingsRow(page, '关于我们');
      await page.getByText(ui(page, '隐私政策')).first().click();
    },
  },
  { route: '/login', walk: (page) => mineRow(page, '未登录') },
  {
    route: '/register',
    walk: async (page) => {
      await mineRow(page, '未登录');
      await page.getByRole('button', { name: ui(page, '注册账号', { exact: false }) }).click();
    },
  },
  {
    route: '/forgotPassword',
    walk: async (page) => {
      await mineRow(page, '未登录');
      await page.getByRole('button', { name: ui(page, '忘记密码', { exact: false }) }).click();
    },
  },
  {
    route: '/search',
    walk: async (page) => {
      await page
        .getByTestId('shelf-page')
        .getByRole('button', { name: ui(page, '搜索', { exact: false }) })
        .click();
    },
  },
  { route: '/searchResult', walk: (page) => searchFor(page, 0, '山城') },
  { route: '/detailbookNoSource', shot: 'detail-novel', walk: (page) => openBook(page, 0, '山城', '山城旧事') },
  {
    route: '/bookcontentNoAnim',
    shot: 'reader-novel',
    walk: async (page) => {
      await openBook(page, 0, '山城', '山城旧事');
      await page.getByRole('button', { name: ui(page, '从第一章开始阅读', { exact: false }) }).click();
    },
  },
  {
    route: '/bookcontentNoAnim',
    shot: 'reader-comic',
    walk: async (page) => {
      // Goes on without waiting for a detail route: the click on the reading button waits until
      // that button is there.
      await searchFor(page, 1, '铁壁');
      await page.getByText('铁壁').first().click();
      await page.getByRole('button', { name: ui(page, '从第一章开始阅读', { exact: false }) }).click();
    },
  },
  {
    // the novel read by the walk before is in the reading history
    route: '/detailbook',
    walk: async (page) => {
      await mineRow(page, '阅读记录');
      // Until the history is on top, `topRoute` would still find home, and the title would be
      // looked up there.
      await waitForRoute(page, '/readHistory');
      await topRoute(page).getByText('山城旧事').first().click();
    },
  },
  {
    route: '/videoPlayer',
    walk: async (page) => {
      await searchFor(page, 2, '星河');
      await page.getByText('星河纪录').first().click();
    },
  },
  {
    route: '/explore',
    walk: async (page) => {
      await featured(page);
      await page.getByText('星河书屋').first().click();
    },
  },
  {
    route: '/home',
    shot: 'mine-signed-in',
    // This walk changes the state for those after it. It must stay behind the walks that tap "未登录"
    // and ahead of the ones marked `signedIn`, which count on the account being signed in.
    walk: async (page, world) => {
      await mineRow(page, '未登录');
      await waitForRoute(page, '/login');
      // Limits the fields and the button to the login route, so equal texts on the page below are
      // not picked up.
      const login = page.locator('[data-route-name="/login"]');
      await login.getByLabel(ui(page, '手机号/邮箱', { exact: false })).fill(world.account.username);
      await login.getByLabel(ui(page, '密码')).fill(world.account.password);
      const tick = login.getByRole('checkbox', { name: ui(page, '同意协议', { exact: false }) });
      // A click toggles the box, so it is clicked only while unticked; otherwise a box already
      // ticked would be cleared.
      if (!(await tick.isChecked())) await tick.click();
      await login.getByRole('button', { name: ui(page, '登录') }).click();
      await waitForRoute(page, '/home');
      // Home can be on top before the account is shown. The name on screen is the sign that the
      // sign-in went through.
      await page.getByText(world.account.name).first().waitFor(poll);
    },
  },
  { route: '/infoEdit', signedIn: true, walk: (page, world) => mineRow(page, world.account.name) },
  { route: '/my/book/list', signedIn: true, walk: (page) => mineRow(page, '我的书单') },
  { route: '/my/feedback', signedIn: true, walk: (page) => mineRow(page, '我的评价') },
  {
    route: '/book/list/ranking',
    signedIn: true,
    walk: async (page) => {
      await mineRow(page, '我的书单');
      await page.getByRole('button', { name: ui(page, '榜单', { exact: false }) }).click();
    },
  },
  { route: '/book/list/detail', signedIn: true, walk: (page) => rankedList(page, '周末漫画') },
  {
    route: '/feedback/new',
    signedIn: true,
    walk: async (page) => {
      await rankedList(page, '星河与山城');
      await waitForRoute(page, '/book/list/detail');
      await topRoute(page).getByText(ui(page, '写书评')).click();
    },
  },
  {
    route: '/create/book/list',
    signedIn: true,
    walk: async (page) => {
      await mineRow(page, '我的书单');
      await page.getByRole('button', { name: ui(page, '创建书单', { exact: false }) }).click();
    },
  },
  {
    route: '/edit/book/list',
    signedIn: true,
    walk: async (page) => {
      await mineRow(page, '我的书单');
      await waitForRoute(page, '/my/book/list');
      // The demo account must own a list of this name, since it is looked up among the user's own
      // lists.
      await topRoute(page).getByText('我的演示书单').first().click();
      await waitForRoute(page, '/book/list/detail');
      await topRoute(page)
        .getByRole('button', { name: ui(page, '编辑书单', { exact: false }) })
        .click();
    },
  },
  {
    route: '/feedbackDetail',
    signedIn: true,
    walk: async (page) => {
      await mineRow(page, '帮助和反馈');
      await page.getByText('漫画第二话加载慢').first().click();
    },
  },
  {
    route: '/feedbackCreate',
    signedIn: true,
    walk: async (page) => {
      await mineRow(page, '帮助和反馈');
      await waitForRoute(page, '/feedbackList');
      await topRoute(page)
        .getByRole('button', { name: ui(page, '提交反馈', { exact: false }) })
        .first()
        .click();
    },
  },
  {
    route: '/feedback/list',
    signedIn: true,
    walk: (page) => bookReviews(page),
  },
  {
    route: '/feedbackReplyList',
    signedIn: true,
    walk: async (page) => {
      // posts a review of a book list, then opens it from the list's page
      await rankedList(page, '周末漫画');
      await waitForRoute(page, '/book/list/detail');
      await topRoute(page).getByText(ui(page, '写书评')).click();
      await waitForRoute(page, '/feedback/new');
      // Matched by the digit, which reads the same in each locale and needs no translation.
      await topRoute(page).getByRole('button', { name: /4/ }).first().click();
      await topRoute(page)
        .getByLabel(ui(page, '评价内容', { exact: false }))
        .fill('画面很干净');
      await topRoute(page)
        .getByRole('button', { name: ui(page, '发布', { exact: false }) })
        .click();
      // The same words were just typed into the form, so the walk waits for the list's page before
      // it looks for the posted review. Each run posts one more, and `first` copes with several.
      await waitForRoute(page, '/book/list/detail');
      await topRoute(page).getByText('画面很干净').first().click();
    },
  },
];
