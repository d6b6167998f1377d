/*
 * Checks that one environment variable switches both console sources, plain lines and converter
 * lines, on or off together. Each case routes the lines, prints one of each kind and compares what
 * reached a mocked console.log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonConsoleLine } from '../../shared/codecs/base/json_convert_content';
import { printLine } from '../../shared/utils/console_line';
import { developerOutputOn, routeConsoleLines } from './console_output';

describe('the device console', () => {
  const undo: (() => void)[] = [];
  afterEach(() => {
    // Emptying the list while undoing keeps one case's writers from printing again in the next.
    undo.splice(0).forEach((step) => step());
    vi.restoreAllMocks();
  });

  it.each([
    [{}, false],
    [{ TAVORI_DEBUG: '' }, false],
    [{ TAVORI_DEBUG: '0' }, false],
    [{ TAVORI_DEBUG: '1' }, true],
    [{ TAVORI_DEBUG: 'yes' }, true],
  ])('prints console lines and converter lines for %j: %s', (env, printed) => {
    expect(developerOutputOn(env)).toBe(printed);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    undo.push(routeConsoleLines(env));
    printLine('┌---- a request block');
    jsonConsoleLine('asT<int> a converter line');
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      printed ? ['┌---- a request block', 'asT<int> a converter line'] : [],
    );
  });
});
