/*
 * Checks the update state machine and its main button without a device or a rendered dialog. A
 * stub service answers at once, and individual tests replace single calls to make a download fail,
 * an install report a mismatch or a package already exist. Listeners record the states passed
 * through, while a plain array stands in for the clipboard. The last table pins button text and
 * enabled state for the possible statuses.
 */
import { describe, expect, it } from 'vitest';
import { type InstallOutcome, type UpgradeApi, UpgradeError } from '../../../shared/app/upgrade_api';
import { mainButtonOf, UpgradeLogic, type DownloadStatus } from './upgrade_logic';

/**
 * The changes are spread last, so a test overrides just the calls it cares about and keeps the
 * successful defaults for the rest.
 */
function service(changes: Partial<UpgradeApi> = {}): UpgradeApi {
  return {
    checkExisting: async () => null,
    download: async (_url, _version, onProgress) => {
      // A total of -1 means the size is unknown and must cause no notification; the next call
      // gives 512 / 1024 = 0.5, the one intermediate value expected below.
      onProgress(512, -1);
      onProgress(512, 1024);
      return '/data/Download/tavori_v1.apk';
    },
    install: async (): Promise<InstallOutcome> => ({ outcome: 'installed' }),
    openFolder: async () => true,
    ...changes,
  };
}

const logicOf = (s: UpgradeApi, clipboard: string[] = []) =>
  new UpgradeLogic({ service: s, writeClipboard: async (text) => void clipboard.push(text) });

describe('upgrade prompt logic', () => {
  it('goes from idle through downloading to completed, with progress only from known totals', async () => {
    const logic = logicOf(service());
    const seen: [DownloadStatus, number][] = [];
    // Copies status and progress at each notification, because the logic changes its own fields in
    // place and a stored reference would show just the final state.
    logic.addListener(() => seen.push([logic.status, logic.progress]));
    await logic.downloadApkToPublic('https://u.test/a.apk', '1');
    expect(seen).toEqual([
      ['downloading', 0],
      ['downloading', 0.5],
      ['completed', 1],
    ]);
    await logic.checkSignatureAndInstall();
    // A successful install leaves the status alone, so the package can be installed again.
    expect(logic.status).toBe('completed');
  });

  it('shows the device message on failure, a mismatch as a manual install, and an existing package at once', async () => {
    const failing = logicOf(
      service({ download: async () => Promise.reject(new UpgradeError('文件损坏，请重新下载')) }),
    );
    await failing.downloadApkToPublic('https://u.test/a.apk', '1');
    expect([failing.status, failing.errorMessage]).toEqual(['failed', '文件损坏，请重新下载']);
    failing.reset();
    // Reset clears the message as well, so the old failure text does not survive into the idle
    // state.
    expect([failing.status, failing.errorMessage, failing.progress]).toEqual(['idle', '', 0]);

    const mismatch = logicOf(
      service({ install: async () => ({ outcome: 'signatureMismatch', message: '安装包签名校验未通过' }) }),
    );
    await mismatch.downloadApkToPublic('https://u.test/a.apk', '1');
    await mismatch.checkSignatureAndInstall();
    expect([mismatch.status, mismatch.errorMessage]).toEqual(['signatureMismatch', '安装包签名校验未通过']);

    const existing = logicOf(service({ checkExisting: async () => '/data/Download/tavori_v1.apk' }));
    expect(await existing.checkExistingApk('https://u.test/a.apk', '1')).toBe(true);
    expect([existing.status, existing.progress, mainButtonOf(existing).text]).toEqual(['completed', 1, '立即安装']);
  });

  it('starts one download at a time and copies what it has', async () => {
    let calls = 0;
    // Replaced by the promise's resolver once download is called, which lets the test hold the
    // download open for as long as it needs.
    let finish: () => void = () => {};
    const clipboard: string[] = [];
    const logic = logicOf(
      service({
        download: () => {
          calls++;
          return new Promise((resolve) => (finish = () => resolve('/d/p.apk')));
        },
      }),
      clipboard,
    );
    const first = logic.downloadApkToPublic('https://u.test/a.apk', '1');
    // The first call has already set busy, since an async method runs synchronously up to its
    // first await; this one returns before reaching the service.
    void logic.downloadApkToPublic('https://u.test/a.apk', '1');
    expect(calls).toBe(1);
    finish();
    await first;
    expect([await logic.copyDownloadUrlToClipboard(), await logic.copyPathToClipboard()]).toEqual([true, true]);
    expect(clipboard).toEqual(['https://u.test/a.apk', '/d/p.apk']);
    // A new logic has no file path yet, so copying reports false instead of writing to the
    // clipboard.
    expect(await logicOf(service()).copyPathToClipboard()).toBe(false);
  });

  it.each<[DownloadStatus, number, boolean, string, boolean]>([
    ['idle', 0, false, '立即更新', true],
    ['checking', 0, false, '检查中...', false],
    ['downloading', 0.427, false, '42%', false],
    ['verifying', 1, false, '检查中...', false],
    ['completed', 1, false, '立即安装', true],
    ['completed', 1, true, '立即安装', false],
    ['failed', 0.3, false, '重试', true],
    ['signatureMismatch', 1, false, '打开目录', true],
  ])('the main button in %s (progress %d, busy %s) reads %s', (status, progress, busy, text, enabled) => {
    // Percentages are rounded down: 0.427 becomes 42.7 and reads '42%'. The two 'completed' rows
    // differ in busy alone, which disables the button but keeps its text.
    expect(mainButtonOf({ status, progress, busy })).toEqual({ text, enabled });
  });
});
