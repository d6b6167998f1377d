/*
 * Checks the notice rules as pure functions, then the start-up sequence with each dependency
 * replaced by a fake. The fakes write to a shared log, so one comparison proves both which steps
 * ran and in what order. Saved notices are collected apart from it, since showing a notice and
 * remembering it are separate outcomes. A fixed clock makes the time limits exact.
 */
import { describe, expect, it } from 'vitest';
import { NotifyEntity } from '../../../shared/bean/notify_entity';
import { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { externalNoticeLink, noticeDate, noticeHasMore, noticeIsDue } from './notice/notice_rules';
import { runStartupDialogs, type StartupDialogDeps } from './startup_dialogs';

const hour = 3_600_000;
/**
 * Noon UTC on 7 March 2025; the month argument counts from zero.
 */
const now = Date.UTC(2025, 2, 7, 12);
const notice = (init: Partial<NotifyEntity>) => Object.assign(new NotifyEntity(), init);

describe('notice frequency', () => {
  // The first three rows are due whatever the type, because the id differs or no time is stored.
  // The others have the same id and a time, so the type decides. For DAILY, 23 hours give
  // floor(23/24) = 0 and are not due, while 24 hours give 1 and are. WEEKLY is not a known type
  // and falls to the default, which does not repeat.
  it.each<[string, Partial<NotifyEntity>, { id?: number; time?: number }, boolean]>([
    ['a new id, whatever its type', { id: 2, type: 'ONCE' }, { id: 1, time: now - hour }, true],
    ['the same id never stored with a time', { id: 1, type: 'ONCE' }, { id: 1 }, true],
    ['nothing stored yet', { id: 1, type: 'DAILY' }, {}, true],
    ['EVERY_TIME again', { id: 1, type: 'EVERY_TIME' }, { id: 1, time: now - 1 }, true],
    ['DAILY 23 hours later', { id: 1, type: 'DAILY' }, { id: 1, time: now - 23 * hour }, false],
    ['DAILY 24 hours later', { id: 1, type: 'DAILY' }, { id: 1, time: now - 24 * hour }, true],
    ['ONCE again', { id: 1, type: 'ONCE' }, { id: 1, time: now - 100 * hour }, false],
    ['an unknown type again', { id: 1, type: 'WEEKLY' }, { id: 1, time: now - 100 * hour }, false],
  ])('%s: %s', (_name, n, last, due) => {
    expect(noticeIsDue(notice(n), last, now)).toBe(due);
  });

  it('offers the page and its parts only for what the notice has', () => {
    expect(noticeHasMore(notice({}))).toBe(false);
    expect(noticeHasMore(notice({ imgUrls: ['https://i.test/a.png'], actionType: 'NONE' }))).toBe(true);
    expect(noticeHasMore(notice({ actionType: 'OPEN_BROWSER' }))).toBe(true);
    expect([noticeDate(undefined), noticeDate(0)]).toEqual([null, null]);
    // Built from local date parts because noticeDate reads local parts too, so the result does not
    // depend on the machine's time zone. Month index 2 is printed as 3.
    expect(noticeDate(new Date(2025, 2, 7, 9).getTime())).toBe('2025年3月7日');
    const link = (actionContent: string, actionType = 'OPEN_BROWSER') =>
      externalNoticeLink(notice({ actionType, actionContent }));
    expect(link('https://tavori.test/n')).toBe('https://tavori.test/n');
    // The first two parse as URLs but fail the protocol check, the third makes the URL constructor
    // throw, and the last is refused for its action type before parsing.
    expect([
      link('javascript:alert(1)'),
      link('file:///etc/passwd'),
      link('not a url'),
      link('https://a.test', 'NONE'),
    ]).toEqual([null, null, null, null]);
  });
});

/**
 * By default there is no update, one ONCE notice with id 5 and nothing remembered, so the notice
 * is due and displayed. The changes are spread last and replace single fakes.
 */
function deps(changes: Partial<StartupDialogDeps> = {}) {
  const log: string[] = [];
  const saved: [number | undefined, number][] = [];
  const d: StartupDialogDeps = {
    checkUpdate: async () => null,
    onUpgradeInfo: (info) => log.push(`info ${info.versionName}`),
    showUpgrade: async () => void log.push('upgrade'),
    currentNotify: async () => [notice({ id: 5, type: 'ONCE', title: '公告' })],
    lastNotice: () => ({}),
    saveLastNotice: async (id, time) => void saved.push([id, time]),
    showNotice: async () => {
      log.push('notice');
      return true;
    },
    now: () => now,
    mounted: () => true,
    ...changes,
  };
  return { d, log, saved };
}

const update = (force: boolean) => Object.assign(new UpdateInfoEntity(), { versionName: '9.9', force });

describe('home start-up dialogs', () => {
  it('a forced update shows the prompt and no notice', async () => {
    const { d, log, saved } = deps({ checkUpdate: async () => update(true) });
    await runStartupDialogs(d);
    // The info is published before the prompt is shown, and the forced result then ends the
    // sequence before the notice is fetched.
    expect(log).toEqual(['info 9.9', 'upgrade']);
    expect(saved).toEqual([]);
  });

  it('an optional update is only published, and the notice follows and is remembered', async () => {
    const { d, log, saved } = deps({ checkUpdate: async () => update(false) });
    await runStartupDialogs(d);
    expect(log).toEqual(['info 9.9', 'notice']);
    // The id comes from the default notice and the time from the fixed clock.
    expect(saved).toEqual([[5, now]]);
  });

  it('a failing update check still lets the notice run; a notice not displayed is not remembered', async () => {
    const { d, log, saved } = deps({
      checkUpdate: async () => {
        throw new Error('down');
      },
      showNotice: async () => {
        log.push('notice');
        return false;
      },
    });
    await runStartupDialogs(d);
    // The check throws before any info is published, so the notice is the only entry.
    expect(log).toEqual(['notice']);
    expect(saved).toEqual([]);
  });

  it('shows nothing for an empty notice list or a notice already shown once', async () => {
    // The empty list ends before the due check; the second case passes a notice with the
    // remembered id 5, whose ONCE type then refuses it.
    for (const changes of [{ currentNotify: async () => [] }, { lastNotice: () => ({ id: 5, time: now - hour }) }]) {
      const { d, log } = deps(changes);
      await runStartupDialogs(d);
      expect(log).toEqual([]);
    }
  });
});
