/*
 * Exercises the native API in two halves: HTML nodes behind handles, and pixel buffers behind
 * keys. The HTML tests share one API object and one parsed page, created when the describe block
 * is set up, and the last of them disposes of that page, so their order matters. The pixel tests
 * each create their own API object, which lets them count the buffers left. Images for decoding
 * are generated with sharp, so no fixture files are needed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { JsNativeApi } from './js_native_api';
import { Pixels } from './pixel_table';

const PAGE =
  '<html><head><title>t</title></head><body><div id="a" class="x y"><p>one</p><!--c--><p data-k="v">two <b>bold</b></p></div><i id=\'q"\'>quote</i></body></html>';

/**
 * Hands the error back for checks on its name or message. The closing throw is outside the try
 * block so that it is not caught as the expected failure.
 */
function errorOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('no failure');
}

describe('html handles', () => {
  const api = new JsNativeApi();
  const call = (action: string, members: Record<string, unknown> = {}) => api.htmlCall({ action, ...members });
  const doc = call('parse', { html: PAGE }) as number;
  // This handle is used by all three tests and stays valid until the page is disposed of.
  const div = call('query', { key: doc, query: 'div.x' }) as number;

  it('answers queries, texts and markup through new handles', () => {
    const paragraphs = call('queryAll', { key: div, query: 'p' }) as number[];
    expect(paragraphs.map((p) => call('text', { key: p }))).toEqual(['one', 'two bold']);
    expect(call('attributes', { key: paragraphs[1] })).toEqual({ 'data-k': 'v' });
    expect(call('innerHtml', { key: paragraphs[1] })).toBe('two <b>bold</b>');
    expect(call('outerHtml', { key: paragraphs[0] })).toBe('<p>one</p>');
    expect(call('classNames', { key: div })).toEqual(['x', 'y']);
    expect([
      call('id', { key: div }),
      call('localName', { key: div }),
      call('type', { key: div }),
      call('type', { key: doc }),
    ]).toEqual(['a', 'div', 'element', 'document']);
    // The quote in the id would end the selector's string early if it were not escaped.
    expect(call('text', { key: call('byId', { key: doc, id: 'q"' }) as number })).toBe('quote');
    // A query looks below its starting node and does not match the node itself.
    expect(call('query', { key: div, query: 'div' })).toBeNull();
    // The parts are "t" from the title, "one", "two bold" and "quote", joined without separators;
    // the comment adds nothing.
    expect(call('text', { key: doc })).toBe('tonetwo boldquote');
    const again = call('query', { key: doc, query: 'div.x' });
    // Asking for the same element again yields a fresh handle, so handles cannot be compared to
    // tell whether nodes are equal.
    expect(again).not.toBe(div);
  });

  it('walks children, nodes, parents and siblings', () => {
    const nodes = call('nodes', { key: div }) as number[];
    // The comment between the paragraphs counts as a node, which gives three entries.
    expect(nodes.map((n) => call('type', { key: n }))).toEqual(['element', 'comment', 'element']);
    expect(call('text', { key: nodes[1] })).toBe('c');
    expect(call('query', { key: nodes[1], query: 'p' })).toBeNull();
    expect(call('queryAll', { key: nodes[1], query: 'p' })).toEqual([]);
    // A document answers no children, yet its nodes hold the single html element checked next.
    expect(call('children', { key: doc })).toEqual([]);
    expect((call('nodes', { key: doc }) as number[]).length).toBe(1);
    // Skips the comment and lands on the second paragraph.
    const second = call('nextSibling', { key: nodes[0] }) as number;
    expect(call('text', { key: second })).toBe('two bold');
    expect(call('previousSibling', { key: nodes[0] })).toBeNull();
    expect(call('localName', { key: call('parent', { key: second }) as number })).toBe('div');
    expect(call('parent', { key: doc })).toBeNull();
  });

  it('drops a whole document on dispose and refuses unknown actions and handles', () => {
    const other = call('parse', { html: '<p>x</p>' }) as number;
    const p = call('query', { key: doc, query: 'p' }) as number;
    // Disposing through a paragraph is enough to invalidate the handles of the div and the
    // document, since they share a root. The separately parsed document survives.
    call('dispose', { key: p });
    expect(errorOf(() => call('text', { key: div })).message).toBe('HTML 节点已失效');
    expect(errorOf(() => call('text', { key: doc })).message).toBe('HTML 节点已失效');
    expect(call('text', { key: other })).toBe('x');
    expect(errorOf(() => call('fly', { key: other })).message).toBe('未知 DOM 操作');
    // Unlike dispose, this drops the handles of every tree.
    api.releaseNodes();
    expect(errorOf(() => call('text', { key: other })).name).toBe('InvalidStateError');
  });
});

describe('pixel buffers', () => {
  const image = (api: JsNativeApi, action: string, members: Record<string, unknown> = {}) =>
    api.imageCall({ action, ...members });

  it('checks sizes of new buffers and rectangles before allocating', () => {
    const api = new JsNativeApi();
    // The three rows cover a zero side, too many pixels and a negative side. 8000 * 6000 is
    // 48,000,000 pixels and is refused, while the 40,000,000 of the 5000 by 8000 buffer below are
    // accepted.
    for (const [width, height] of [
      [0, 5],
      [8000, 6000],
      [-1, 2],
    ])
      expect(errorOf(() => image(api, 'empty', { width, height })).message).toBe('图片尺寸无效');
    const big = image(api, 'empty', { width: 5000, height: 8000 }) as number;
    expect(image(api, 'width', { key: big })).toBe(5000);
    // Column 4999 is the last one, so a width of 2 would end at 5001, past the edge at 5000.
    expect(errorOf(() => image(api, 'copy', { key: big, x: 4999, width: 2, height: 1 })).message).toBe(
      '图片拷贝超出边界',
    );
    // Only the large buffer is counted, so the refused requests left none behind.
    expect(api.pixels.size).toBe(1);
    expect(errorOf(() => image(api, 'spin', { key: big })).message).toBe('未知图片操作');
  });

  it('rotates a quarter turn clockwise and copies rectangles, also within one buffer', () => {
    const api = new JsNativeApi();
    // Two pixels side by side, four bytes each, with equal bytes inside a pixel so that its
    // position is easy to follow.
    const wide = api.pixels.add(new Pixels(2, 1, Uint8Array.from([1, 1, 1, 1, 2, 2, 2, 2])));
    const tall = image(api, 'rotate', { key: wide }) as number;
    expect([image(api, 'width', { key: tall }), image(api, 'height', { key: tall })]).toEqual([1, 2]);
    // A clockwise turn moves the left pixel to the top, so the byte order stays the same; a turn
    // the other way would put the 2s first.
    expect([...api.pixels.get(tall).bytes]).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
    const strip = api.pixels.add(new Pixels(1, 3, Uint8Array.from([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3])));
    // Source and target overlap: rows 0 and 1 go to rows 1 and 2 of the same buffer. The result
    // must be 1, 1, 2; copying row by row from the top would overwrite row 1 before it is read and
    // give 1, 1, 1.
    image(api, 'fill', { key: strip, other: strip, y: 1, width: 1, height: 2 });
    expect([...api.pixels.get(strip).bytes]).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2]);
    // The source is two pixels across and the target only one.
    expect(errorOf(() => image(api, 'fill', { key: strip, other: wide })).message).toBe('图片拷贝超出边界');
  });

  it('decodes the first frame to RGBA and encodes PNG, then drops every buffer', async () => {
    const api = new JsNativeApi();
    // A JPEG has no alpha channel, so this shows that one is added: 3 * 2 pixels at 4 bytes make
    // 24. Only sizes are compared, as JPEG does not keep colours exactly.
    const gray = await sharp({ create: { width: 3, height: 2, channels: 3, background: { r: 10, g: 20, b: 30 } } })
      .jpeg()
      .toBuffer();
    const red = await sharp({
      create: { width: 2, height: 2, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.5 } },
    })
      .png()
      .toBuffer();
    const jpegKey = await api.decodeImage(gray);
    expect([api.pixels.get(jpegKey).width, api.pixels.get(jpegKey).bytes.length]).toEqual([3, 24]);
    const key = await api.decodeImage(red);
    // Half opacity becomes 128 while red stays 255, so colours are not multiplied by alpha.
    expect([...api.pixels.get(key).bytes.slice(0, 4)]).toEqual([255, 0, 0, 128]);
    const png = await api.encodeImage(key);
    expect((await sharp(png).metadata()).format).toBe('png');
    // The JPEG's buffer was not the one encoded, yet it is gone too: encoding empties the whole
    // table, and keys held from before are useless afterwards.
    expect(api.pixels.size).toBe(0);
    await expect(api.decodeImage(Uint8Array.from([1, 2, 3]))).rejects.toThrow();
  });
});
