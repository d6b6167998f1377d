/*
 * Checks the developer log through sinks the tests register themselves: which entries arrive, in
 * what form, and that a sink's exception stays inside the log. Sinks are module-wide state, so
 * each test removes its own.
 */
import { describe, expect, it } from 'vitest';
import { addDeveloperLogSink, debug, logi, loge, LogTag, type DeveloperLogEntry } from './log';

describe('developer log', () => {
  it('names entries by tag, keeps the error and replaces an absent message', () => {
    const entries: DeveloperLogEntry[] = [];
    const remove = addDeveloperLogSink((e) => entries.push(e));
    const err = new Error('boom');
    logi('hello', LogTag.auth);
    loge('bad', LogTag.other, err);
    // No tag is given either, so the entry also gets the fallback name.
    debug(undefined);
    remove();
    logi('after', LogTag.system);
    expect(entries.map((e) => [e.name, e.text])).toEqual([
      ['AUTH', 'hello'],
      ['OTHER', 'bad'],
      ['自由', '打印数据为空了'],
    ]);
    expect(entries[1].error).toBe(err);
    expect(entries[0].error).toBeUndefined();
  });

  it('survives a throwing sink', () => {
    const remove = addDeveloperLogSink(() => {
      throw new Error('sink');
    });
    expect(() => logi('x', LogTag.book)).not.toThrow();
    remove();
  });
});
