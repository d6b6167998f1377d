/*
 * Exercises the developer log through the shared log functions: a log is installed as a sink,
 * entries are produced, and the held entries, stderr text and listener calls are compared. Each
 * test uninstalls its logs, since an installed sink goes on receiving entries.
 */
import { describe, expect, it } from 'vitest';
import { debug, logi, loge, LogTag } from '../../shared/utils/log';
import { DeveloperLog, formatDeveloperLogEntry } from './developer_log';

describe('device developer log', () => {
  it('keeps the latest entries, oldest first, and stops when uninstalled', () => {
    // Capacity 3 with five entries: m0 and m1 are pushed out when m3 and m4 arrive.
    const log = new DeveloperLog(3).install();
    for (let i = 0; i < 5; i++) logi(`m${i}`, LogTag.network);
    log.uninstall();
    logi('after', LogTag.network);
    expect(log.entries().map((e) => e.text)).toEqual(['m2', 'm3', 'm4']);
  });

  it('writes to stderr only when given one, with the tag and the error', () => {
    const written: string[] = [];
    const quiet = new DeveloperLog(10).install();
    const loud = new DeveloperLog(10, { write: (text: string) => written.push(text) }).install();
    const seen: string[] = [];
    const off = loud.onEntry((e) => seen.push(e.name));
    loge('failed', LogTag.storage, new Error('disk'));
    // A null message is still logged, as a placeholder text with no error line after it.
    debug(null);
    off();
    quiet.uninstall();
    loud.uninstall();
    expect(seen).toEqual(['STORAGE', '自由']);
    expect(quiet.entries()).toHaveLength(2);
    expect(written).toHaveLength(2);
    expect(written[0]).toMatch(/^\d{4}-\d\d-\d\dT.* \[STORAGE\] failed\nError: disk\n/);
    expect(written[1]).toMatch(/\[自由\] 打印数据为空了\n$/);
    expect(formatDeveloperLogEntry({ text: 't', name: 'OTHER', time: 0, error: 'plain' })).toBe(
      '1970-01-01T00:00:00.000Z [OTHER] t\nplain\n',
    );
  });
});
