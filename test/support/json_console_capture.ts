import { afterEach, beforeEach } from 'vitest';
import { setJsonConsoleLine } from '../../src/shared/codecs/base/json_convert_content';

/** For tests: collects the converter's console lines of each test; `lines` is emptied before each. */
export function captureJsonConsole(): { readonly lines: string[] } {
  const captured = { lines: [] as string[] };
  let restore = (): void => {};
  beforeEach(() => {
    captured.lines = [];
    restore = setJsonConsoleLine((line) => captured.lines.push(line));
  });
  afterEach(() => restore());
  return captured;
}
