import { describe, expect, it } from 'vitest';
import { ImageDebugLogStore, formatImageDebugEntry } from './image_debug_log_store';

function storeAt(start = new Date(2024, 0, 2, 3, 4, 5, 6)) {
  let ms = start.getTime();
  return new ImageDebugLogStore(() => new Date(ms++));
}

describe('ImageDebugLogStore', () => {
  it('trims entries, ignores empty ones and keeps the newest 400', () => {
    const store = storeAt();
    store.add('  ', 'x');
    store.add('u', ' \n');
    store.add(null, 'x');
    store.add(' http://a/1.jpg ', ' 解密完成 ');
    expect(store.entries.map((e) => [e.url, e.message])).toEqual([['http://a/1.jpg', '解密完成']]);
    for (let i = 0; i < 450; i++) store.add('u', `m${i}`);
    expect(store.entries).toHaveLength(400);
    expect(store.entries[0].message).toBe('m50');
    expect(store.entries[399].message).toBe('m449');
  });

  it('prints an entry with a zero-padded local clock', () => {
    expect(formatImageDebugEntry({ url: 'u', message: 'hi', time: new Date(2024, 0, 2, 3, 4, 5, 6) })).toBe(
      '[03:04:05.006] hi',
    );
  });

  it('builds the recent section from the last 30 entries', () => {
    const store = storeAt();
    expect(store.buildRecentSection()).toBe('');
    for (let i = 0; i < 35; i++) store.add(`u${i}`, `m${i} `);
    const lines = store.buildRecentSection().split('\n');
    expect(lines[0]).toBe('');
    expect(lines[1]).toBe('===== 最近图片调试日志 =====');
    expect(lines).toHaveLength(32);
    expect(lines[2]).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] m5 \| u5$/);
    expect(lines[31]).toMatch(/ m34 \| u34$/);
  });

  it('builds per-address sections with dedupe, the last 20 entries and a placeholder', () => {
    const store = storeAt();
    for (let i = 0; i < 25; i++) store.add('a', `m${i}`);
    store.add('c', 'other');
    expect(store.buildSectionForUrls([' ', null], 'T')).toBe('');
    const text = store.buildSectionForUrls([' a ', undefined, 'b', 'a', ''], '本章图片');
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['', '===== 本章图片 =====', 'URL: a']);
    expect(lines[3]).toMatch(/^ {2}\[.*\] m5$/);
    expect(lines[22]).toMatch(/\] m24$/);
    expect(lines.slice(23)).toEqual(['', 'URL: b', '  [暂无图片调试日志]']);
    expect(text).not.toContain('other');
  });
});
