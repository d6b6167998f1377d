import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumForTests, launchChromium } from '../../support/chromium';

const chromiumPath = chromiumForTests();
const PICKER = readFileSync(new URL('../../../assets/js/web_view/element_picker.js', import.meta.url), 'utf8');

const FIXTURE = `<!doctype html><html><body>
  <p id="main">text</p>
  <div class="book-list"><div></div><div><img class="cover lazy" src="data:,"></div><div></div><div></div><div></div></div>
  <ul><li><a class="active-item item-active link" href="/a">a</a></li></ul>
  <span id="1st">digit first</span>
  <span id="a:b.c">colon and dot</span>
  <span id="书 名">space and han</span>
  <span id="-">a lone dash</span>
  <section><div class="w-1/2 md:flex">tailwind</div><div class="x">second</div></section>
  <form><input class="q[] 3d" value="v"></form>
  <b class="element-picker-highlight hover-x">picker's own class</b>
</body></html>`;

describe.skipIf(!chromiumPath)('element picker selectors in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath!);
    page = await browser.newPage();
    await page.setContent(FIXTURE);
    await page.addScriptTag({ content: `${PICKER}\nwindow.pick = (el) => elementSelector(el) + attributeHint(el);` });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['#main', '#main@text'],
    ['.book-list img', 'div.book-list > div:nth-of-type(2) > img.cover.lazy@src'],
    ['ul a', 'ul > li > a.item-active.link@href'],
    ['[id="1st"]', '#\\31 st@text'],
    ['[id="a:b.c"]', '#a\\:b\\.c@text'],
    ['[id="书 名"]', '#书\\ 名@text'],
    ['[id="-"]', '#\\-@text'],
    ['section > div:first-child', 'section > div.w-1\\/2.md\\:flex:nth-of-type(1)@text'],
    ['form input', 'form > input.q\\[\\].\\33 d@value'],
    ['b', 'b@text'],
  ])('%s gives %s, which selects that element again', async (locate, expected) => {
    const [selector, same] = await page.evaluate((query) => {
      const el = document.querySelector(query)!;
      const picked = (window as unknown as { pick(e: Element): string }).pick(el);
      const bare = picked.slice(0, picked.lastIndexOf('@'));
      return [picked, document.querySelector(bare) === el] as const;
    }, locate);
    expect(selector).toBe(expected);
    expect(same).toBe(true);
  });

  it('picks once: the click is not followed and the highlight style is gone afterwards', async () => {
    const picked = await page.evaluate(
      () =>
        new Promise<{ selector: string; url: string; style: boolean; marked: number }>((resolve) => {
          (window as unknown as { startPicking(send: (s: string) => void): void }).startPicking((selector) => {
            setTimeout(() =>
              resolve({
                selector,
                url: location.href,
                style: document.getElementById('element-picker-style') !== null,
                marked: document.querySelectorAll('.element-picker-highlight').length,
              }),
            );
          });
          const link = document.querySelector('ul a') as HTMLAnchorElement;
          link.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
          link.click();
        }),
    );
    expect(picked.selector).toBe('ul > li > a.item-active.link@href');
    expect(picked.url).toBe('about:blank');
    expect(picked.style).toBe(true);
    await page.evaluate(() => (window as unknown as { stopPicking(): void }).stopPicking());
    expect(await page.evaluate(() => document.getElementById('element-picker-style'))).toBeNull();
  });
});
