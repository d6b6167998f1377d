// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import DOMPurify from 'dompurify';
import { afterEach, describe, expect, it, vi } from 'vitest';

// jsdom's URL is not Node's, so the file is found by its path
const CLEAN = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../../../assets/js/web_view/clean_reading.js'),
  'utf8',
);
// the page's globals are bound, so observers that fire while the environment is torn down still find them
const evaluate = new Function(
  'sites',
  'purify',
  'window',
  'document',
  'location',
  'MutationObserver',
  `${CLEAN}\ncleanReading(sites, purify);`,
);
const run = (sites: unknown, purify: unknown) =>
  evaluate(sites, purify, window, document, location, MutationObserver) as void;

const SITE = { domain: 'news.example', article: '#Content', pager: '.pager', imageHosts: ['img.news.example'] };
const page = (n: number) => `https://www.news.example/bagua/42${n > 1 ? `_${n}` : ''}.html`;
const pager = (n: number, last: number) =>
  `<div class="pager">${Array.from({ length: last }, (_, i) => `<a href="/bagua/42${i ? `_${i + 1}` : ''}.html">${i + 1}</a>`).join('')}</div>`.replace(
    `>${n}<`,
    ` class="current">${n}<`,
  );

function sites(url: string, mainFrame = true) {
  const parsed = new URL(url);
  return {
    styles: [{ domain: 'news.example', css: '.app-banner{display:none !important;}' }],
    openInBrowser: [],
    adFrameDomains: ['ads.example'],
    continuous: SITE,
    host: parsed.hostname,
    path: parsed.pathname,
    pageUrl: parsed.href,
    mainFrame,
    proxied: (link: string) => `proxied:${link}`,
    real: (link: string) => link.replace(/^proxied:/, ''),
  };
}

function show(body: string, head = '') {
  document.head.innerHTML = head;
  document.body.innerHTML = body;
}

const flags = window as unknown as Record<string, unknown>;
afterEach(() => {
  delete flags.__tavoriReading;
  delete flags.__tavoriContinuous;
  vi.unstubAllGlobals();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the general fixes', () => {
  it('set a fixed-width viewport to the device width, add the style once, and bring it back when removed', async () => {
    show('<p>x</p>', '<meta name="viewport" content="width=1200, user-scalable=no">');
    run(sites('https://www.news.example/a.html'), null);
    run(sites('https://www.news.example/a.html'), null);
    expect(document.querySelectorAll('#tavori-reading-style')).toHaveLength(1);
    expect(document.querySelector('#tavori-reading-style')!.textContent).toContain('.app-banner{display:none');
    const added = document.createElement('meta');
    added.name = 'viewport';
    added.content = 'width=980';
    document.head.appendChild(added);
    document.getElementById('tavori-reading-style')!.remove();
    await settle();
    expect([...document.querySelectorAll('meta[name="viewport"]')].map((m) => (m as HTMLMetaElement).content)).toEqual([
      'width=device-width, initial-scale=1',
      'width=device-width, initial-scale=1',
    ]);
    expect(document.querySelectorAll('#tavori-reading-style')).toHaveLength(1);
  });

  it('leave a page inside a frame of the view alone', () => {
    show('<p>x</p>');
    run(sites('https://www.news.example/a.html', false), null);
    expect(document.getElementById('tavori-reading-style')).toBeNull();
  });
});

describe('continuous reading', () => {
  function article(n: number, last: number) {
    return `<div id="Content"><p>第${n}页正文</p><img data-original="http://img.news.example/${n}.jpg"></div>${pager(n, last)}`;
  }

  it('appends the next pages cleaned, and ends on the last one', async () => {
    show(article(1, 3));
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (link: string) => {
        const real = link.replace(/^proxied:/, '');
        fetched.push(real);
        const n = real.includes('_3') ? 3 : 2;
        const body = `<div id="Content"><p onclick="steal()">第${n}页正文</p><script>steal()</script><a href=" javascript:steal()">x</a><img src="/i/${n}.jpg"></div>${pager(n, 3)}`;
        return { ok: true, url: link, text: async () => body } as unknown as Response;
      }),
    );
    run(sites(page(1)), DOMPurify);
    const content = document.getElementById('Content')!;
    expect(content.querySelector('img')!.getAttribute('src')).toBe('https://img.news.example/1.jpg');
    const button = document.querySelector('button')!;
    expect(button.textContent).toBe('加载下一页');
    expect((document.querySelector('.pager') as HTMLElement).style.display).toBe('none');
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe('加载下一页'));
    const second = content.querySelector('[data-tavori-page="2"]')!;
    expect(second.textContent).toContain('第2页正文');
    expect(second.innerHTML).not.toMatch(/onclick|<script|javascript:/);
    expect(second.querySelector('img')!.getAttribute('src')).toBe('https://www.news.example/i/2.jpg');
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe('已读完本文'));
    expect(button.disabled).toBe(true);
    expect(fetched).toEqual([page(2), page(3)]);
  });

  it('offers a retry and the page link when the next page ends elsewhere', async () => {
    show(article(1, 2));
    let answers = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        answers++;
        const url = answers === 1 ? 'https://www.news.example/login.html' : `proxied:${page(2)}`;
        return {
          ok: true,
          url,
          text: async () => `<div id="Content"><p>第2页正文</p></div>`,
        } as unknown as Response;
      }),
    );
    run(sites(page(1)), DOMPurify);
    const button = document.querySelector('button')!;
    const fallback = document.querySelector('a[href$="_2.html"]:not(.pager a)') as HTMLAnchorElement;
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe('加载失败，点此重试'));
    expect([button.disabled, fallback.style.display, fallback.textContent]).toEqual([false, '', '打开下一页']);
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe('已读完本文'));
  });
});
