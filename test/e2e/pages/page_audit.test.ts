/** The page check's word-break finding, on small pages whose fault is known. */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumForTests, launchChromium } from '../../support/chromium';
import { auditPage } from '../../support/page_audit';

const chromiumPath = chromiumForTests();

describe.skipIf(!chromiumPath)('page check: words broken across lines', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath!);
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The caller's style comes after the default width, so a width in it wins: width:170px replaces
  // 120px. The text is inserted as markup, which lets a case pass whole elements, and lang matters
  // because automatic hyphenation depends on it.
  const box = (style: string, text: string, lang = 'en') =>
    `<html lang="${lang}"><body style="margin:0;font:16px sans-serif"><div style="width:120px;${style}">${text}</div></body></html>`;

  // Each row gives a title, a page and the words expected in order; an empty list marks wrapping
  // that is no fault. In the button case the span takes 270 of 300 px, leaving too little room for
  // the longer words, while "1" still fits.
  it.each([
    [
      'a word split by break-all',
      box('word-break:break-all;width:170px', 'Linux 6.1 PREEMPT_DYNAMIC'),
      ['PREEMPT_DYNAMIC'],
    ],
    [
      'a label squeezed inside its button',
      box(
        'display:flex;width:300px',
        '<span style="flex:none;width:270px">Read</span><button style="overflow-wrap:anywhere">Start from Chapter 1</button>',
      ),
      ['Start', 'from', 'Chapter'],
    ],
    ['words that wrap between them', box('', 'Start from Chapter 1 of the book'), []],
    [
      'a token wider than the line',
      box('overflow-wrap:anywhere', 'see https://example.test/a/very/long/path/to/page.html'),
      [],
    ],
    ['hyphenation', box('hyphens:auto;width:70px', 'extraordinarily'), []],
    ['Chinese text wrapping anywhere', box('', '漫画第二话加载很慢，翻页的时候还会闪一下白屏，希望修复', 'zh'), []],
  ])('%s', async (_, html, words) => {
    await page.setContent(html);
    const { brokenWords } = await auditPage(page);
    // A fault worded without the quoted word makes the match null and the test throws.
    expect(brokenWords.map((fault) => /the word "(.+)"/.exec(fault)![1])).toEqual(words);
  });
});
