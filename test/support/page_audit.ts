/**
 * Looks at the page a user sees and lists what is wrong with it: content wider than the window, text
 * that runs out of its box or is cut without an ellipsis, a word broken across lines, images that did not load, and text whose
 * contrast with what is rendered behind it is below WCAG AA (4.5:1, 3:1 for large text). The
 * background of each text is read from a screenshot taken with all text made transparent, so
 * gradients, images and translucent layers count as the user sees them.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

export interface TextBox {
  readonly text: string;
  readonly color: readonly [number, number, number, number];
  readonly large: boolean;
  readonly rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

interface Layout {
  readonly overflow: string[];
  readonly textOverflow: string[];
  readonly brokenWords: string[];
  readonly brokenImages: string[];
  readonly texts: TextBox[];
}

const kMarker = 'data-page-audit-hide-text';

/** The layout faults of the top layer and the texts to measure, found in the page. */
function readLayout(): Layout {
  const describe = (el: Element, text?: string) => {
    const name = el.tagName.toLowerCase();
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(/\s+/)[0]}` : '';
    const testId = el.getAttribute('data-testid');
    const said = (text ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${name}${cls}${testId ? `[${testId}]` : ''} "${said}"`;
  };
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route-id]')].filter(
    (el) => !el.inert && el.getAttribute('aria-hidden') !== 'true',
  );
  const top = layers.at(-1) ?? document.body;
  const width = document.documentElement.clientWidth;
  const visible = (el: Element) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  /** Whether an ancestor below the top layer cuts what goes past its sides. */
  const clippedX = (el: Element) => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX !== 'visible' || style.clipPath !== 'none' || style.contain.includes('paint')) {
        const box = up.getBoundingClientRect();
        if (box.left >= -1 && box.right <= width + 1) return true;
      }
    }
    return false;
  };
  const faded = (el: Element) => {
    let alpha = 1;
    for (let up: Element | null = el; up; up = up.parentElement) alpha *= Number(getComputedStyle(up).opacity);
    return alpha;
  };
  const parseColor = (value: string): [number, number, number, number] | null => {
    const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:[,/]\s*([\d.]+%?))?\)/.exec(value);
    if (!m) return null;
    const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
    return [Number(m[1]), Number(m[2]), Number(m[3]), a];
  };

  /**
   * The width a line of the element's text could have: the content box of its nearest block that
   * is no flex or grid item, since those may be squeezed below the width of their words.
   */
  const lineWidth = (el: Element) => {
    let block: Element = el;
    for (let up = block.parentElement; up; up = up.parentElement) {
      const inline = ['inline', 'contents'].includes(getComputedStyle(block).display);
      const item = /flex|grid/.test(getComputedStyle(up).display);
      if (!inline && !item) break;
      block = up;
    }
    const style = getComputedStyle(block);
    return block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };
  const rectsOf = (node: Node, from: number, to: number) => {
    const range = document.createRange();
    range.setStart(node, from);
    range.setEnd(node, to);
    return [...range.getClientRects()].filter((r) => r.width > 0);
  };
  const onLines = (rects: DOMRect[], fontSize: number) =>
    rects.length > 1 && Math.max(...rects.map((r) => r.top)) - Math.min(...rects.map((r) => r.top)) >= fontSize / 2;
  /**
   * Latin words of a text node that the browser split across lines although they fit on one. A
   * run of text without blanks or CJK (a URL, a hash) wider than the line may break anywhere, any
   * run after a hyphen, and hyphenated text at all.
   */
  const wordsBroken = (el: Element, node: Node, style: CSSStyleDeclaration) => {
    const found: string[] = [];
    const text = node.textContent!;
    const fontSize = parseFloat(style.fontSize);
    if (style.hyphens === 'auto' || !onLines(rectsOf(node, 0, text.length), fontSize)) return found;
    const available = lineWidth(el);
    const runs =
      /[^\s\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]+/gu;
    for (const run of text.matchAll(runs)) {
      const rects = rectsOf(node, run.index, run.index + run[0].length);
      if (!onLines(rects, fontSize) || rects.reduce((sum, r) => sum + r.width, 0) > available + 1) continue;
      for (const word of run[0].matchAll(/[\p{Script=Latin}\p{Nd}_'’]{2,}/gu)) {
        const from = run.index + word.index;
        if (onLines(rectsOf(node, from, from + word[0].length), fontSize))
          found.push(`${describe(el)} breaks the word "${word[0]}" across lines`);
      }
    }
    return found;
  };

  const overflow: string[] = [];
  const textOverflow: string[] = [];
  const brokenWords: string[] = [];
  const texts: TextBox[] = [];
  if (document.documentElement.scrollWidth > width + 1)
    overflow.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
  for (const el of top.querySelectorAll('*')) {
    if (!visible(el)) continue;
    const box = el.getBoundingClientRect();
    if ((box.right > width + 1 || box.left < -1) && !clippedX(el) && getComputedStyle(el).position !== 'fixed')
      overflow.push(`${describe(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);

    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (own.length === 0) continue;
    const style = getComputedStyle(el);
    const range = document.createRange();
    range.setStartBefore(own[0]);
    range.setEndAfter(own.at(-1)!);
    const textBox = range.getBoundingClientRect();
    const block = style.display !== 'inline' && style.display !== 'contents';
    if (block && style.overflowX === 'visible' && (textBox.right > box.right + 1 || textBox.left < box.left - 1))
      textOverflow.push(`${describe(el)} runs out of its box`);
    if (
      block &&
      style.overflowX !== 'visible' &&
      style.overflowX !== 'auto' &&
      style.overflowX !== 'scroll' &&
      el.scrollWidth > el.clientWidth + 1 &&
      style.textOverflow !== 'ellipsis'
    )
      textOverflow.push(`${describe(el)} is cut without an ellipsis`);
    for (const node of own) brokenWords.push(...wordsBroken(el, node, style));
    // disabled controls are exempt; a letter tile inside an image is that image's picture, named by its label
    if (el.closest('[disabled], [aria-disabled="true"], [aria-hidden="true"], [role="img"]')) continue;
    const color = parseColor(style.color);
    if (!color) continue;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const rect = {
      x: Math.max(0, textBox.left),
      y: Math.max(0, textBox.top),
      width: Math.min(textBox.right, width) - Math.max(0, textBox.left),
      height: Math.min(textBox.bottom, innerHeight) - Math.max(0, textBox.top),
    };
    if (rect.width < 2 || rect.height < 2) continue;
    texts.push({
      text: describe(el, own.map((n) => n.textContent).join('')),
      color: [color[0], color[1], color[2], color[3] * faded(el)],
      large: size >= 24 || (bold && size >= 18.66),
      rect,
    });
  }
  const brokenImages = [...top.querySelectorAll('img')]
    .filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src'))
    .map((img) => `img ${img.getAttribute('src')!.slice(0, 80)} "${img.alt}"`);
  return { overflow, textOverflow, brokenWords, brokenImages, texts };
}

function luminance([r, g, b]: readonly number[]): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The most common colour under a box of the text-free screenshot (the ground the text stands on). */
function groundUnder(png: PNG, box: TextBox['rect'], scale: number): [number, number, number] {
  const counts = new Map<number, number>();
  const x0 = Math.floor(box.x * scale);
  const y0 = Math.floor(box.y * scale);
  const x1 = Math.min(png.width, Math.ceil((box.x + box.width) * scale));
  const y1 = Math.min(png.height, Math.ceil((box.y + box.height) * scale));
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * png.width + x) * 4;
      // 4 bits a channel: gradients and noise fall into the same bucket
      const key = ((png.data[i] >> 4) << 8) | ((png.data[i + 1] >> 4) << 4) | (png.data[i + 2] >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  let best = 0;
  let bestCount = -1;
  for (const [key, count] of counts)
    if (count > bestCount) {
      best = key;
      bestCount = count;
    }
  const mean = [0, 0, 0];
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * png.width + x) * 4;
      const key = ((png.data[i] >> 4) << 8) | ((png.data[i + 1] >> 4) << 4) | (png.data[i + 2] >> 4);
      if (key !== best) continue;
      mean[0] += png.data[i];
      mean[1] += png.data[i + 1];
      mean[2] += png.data[i + 2];
      n++;
    }
  return n === 0 ? [255, 255, 255] : [mean[0] / n, mean[1] / n, mean[2] / n];
}

export interface PageFaults {
  readonly overflow: string[];
  readonly textOverflow: string[];
  readonly brokenWords: string[];
  readonly brokenImages: string[];
  readonly lowContrast: string[];
}

/** The faults of what the page shows now; `ignoreContrast` skips texts whose description matches. */
export async function auditPage(page: Page, ignoreContrast: readonly RegExp[] = []): Promise<PageFaults> {
  // the TypeScript loader may wrap named functions in a `__name` helper that the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  const layout = await page.evaluate(readLayout);
  await page.evaluate((marker) => {
    const style = document.createElement('style');
    style.setAttribute(marker, '');
    style.textContent =
      '*, *::before, *::after { color: transparent !important; text-shadow: none !important; ' +
      '-webkit-text-fill-color: transparent !important; caret-color: transparent !important; }';
    document.head.append(style);
  }, kMarker);
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await page.evaluate((marker) => document.querySelector(`style[${marker}]`)?.remove(), kMarker);
  }
  const png = PNG.sync.read(shot);
  const scale = png.width / (page.viewportSize()?.width ?? png.width);
  const lowContrast: string[] = [];
  for (const text of layout.texts) {
    if (ignoreContrast.some((pattern) => pattern.test(text.text))) continue;
    const ground = groundUnder(png, text.rect, scale);
    const [r, g, b, a] = text.color;
    const shown = [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)];
    const ratio = contrastRatio(shown, ground);
    const needed = text.large ? 3 : 4.5;
    if (ratio < needed - 0.05) lowContrast.push(`${text.text}: ${ratio.toFixed(2)} < ${needed}`);
  }
  return {
    overflow: layout.overflow,
    textOverflow: layout.textOverflow,
    brokenWords: layout.brokenWords,
    brokenImages: layout.brokenImages,
    lowContrast,
  };
}
