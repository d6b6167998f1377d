/** The device's side of the in-app upgrade: one download at a time, the package check, the signature, the opener. */
import { dirname } from 'node:path';
import type { KeyObject } from 'node:crypto';
import { request } from 'undici';
import { type InstallOutcome, type UpgradeApi, UpgradeError } from '../../../shared/app/upgrade_api';
import { debug } from '../../../shared/utils/log';
import {
  discardPartialDownload,
  downloadPackage,
  type DownloadTimeouts,
  type ProgressListener,
} from './package_download';
import { decodeSignature, verifyPackageSignature } from './package_signature';
import { readBodyWithin } from '../../network/source_request/http/body_limits';
import type { SystemOpener } from './system_opener';
import { deletePackageFile, fileInvalidMessages, packageFilePath, validatePackageFile } from './update_package';

/**
 * `folder` must be written the way `dirname` returns it, without a trailing slash, because
 * `isOwnPackage` compares the two as plain strings.
 */
export interface UpgradeServiceOptions {
  /** Where packages are kept (the data folder's downloads). */
  readonly folder: string;
  /**
   * With `null`, `install` answers `signatureMismatch` before it asks for a signature, and the
   * opener is not called.
   */
  readonly publicKey: KeyObject | null;
  readonly opener: SystemOpener;
  readonly timeouts?: DownloadTimeouts;
}

const kMaxSignatureBytes = 16 * 1024;
/** From asking to the signature's last byte. */
const kSignatureTimeoutMs = 30_000;
export const kSignatureReadFailure = '无法读取安装包或当前版本的签名，请重新下载后重试。请勿卸载当前版本。';

/**
 * Returns the parsed form rather than the input, so surrounding spaces or a capitalised host do
 * not make two spellings of one address differ.
 */
function checkedUrl(url: string): string {
  const trimmed = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new UpgradeError('更新链接有问题，请联系技术人员');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new UpgradeError('更新链接有问题，请联系技术人员');
  return parsed.href;
}

/**
 * The clock starts before the request, so time spent waiting for the headers counts towards the 30
 * seconds allowed for the body.
 */
async function fetchSignature(url: string): Promise<Buffer> {
  const started = Date.now();
  const answer = await request(`${url}.sig`, { method: 'GET', headersTimeout: 15_000, bodyTimeout: 15_000 });
  if (answer.statusCode !== 200) {
    // Draining the unwanted body releases the connection before the error is thrown.
    await answer.body.dump();
    throw new Error(`HTTP ${answer.statusCode}`);
  }
  const bytes = await readBodyWithin(
    answer.body,
    kMaxSignatureBytes,
    started + kSignatureTimeoutMs,
    kSignatureTimeoutMs,
  );
  return decodeSignature(Buffer.from(bytes));
}

export class UpgradeService implements UpgradeApi {
  /**
   * Set from the start of a download until it settles. `listeners` is the same set that `report`
   * loops over, which is how a caller who joins late gets progress.
   */
  private running: { path: string; url: string; done: Promise<string>; listeners: Set<ProgressListener> } | null = null;

  constructor(private readonly options: UpgradeServiceOptions) {}

  private pathFor(url: string, versionName: string): string {
    return packageFilePath(this.options.folder, versionName, url);
  }

  /**
   * A file whose download is still running is reported as absent, since it has not passed its
   * checks. A file that fails them is deleted here, so it is not offered again.
   */
  async checkExisting(url: string, versionName: string): Promise<string | null> {
    const path = this.pathFor(checkedUrl(url), versionName);
    if (this.running?.path === path) return null;
    const validation = await validatePackageFile(path);
    if (validation.isValid) return path;
    if (validation.reason !== 'notExists') await deletePackageFile(path);
    return null;
  }

  /** A second call for the same package joins the running download; another package waits its turn by failing. */
  download(url: string, versionName: string, onProgress: ProgressListener): Promise<string> {
    let checked: string;
    try {
      checked = checkedUrl(url);
    } catch (error) {
      // The method is not `async`, so a bad address has to be turned into a rejection by hand;
      // otherwise it would throw at the caller directly.
      return Promise.reject(error as Error);
    }
    const path = this.pathFor(checked, versionName);
    if (this.running) {
      // Sameness is judged by the target path, which comes from the version name and the
      // extension.
      if (this.running.path !== path) return Promise.reject(new UpgradeError('已有安装包正在下载，请稍后'));
      this.running.listeners.add(onProgress);
      return this.running.done;
    }
    const listeners = new Set<ProgressListener>([onProgress]);
    const report: ProgressListener = (received, total) => {
      for (const listener of listeners) {
        try {
          listener(received, total);
        } catch {
          // A listener that throws is dropped, so it can neither fail the download nor silence the
          // others. Deleting the current entry does not disturb a loop over a `Set`.
          listeners.delete(listener);
        }
      }
    };
    // `done` is the promise after the cleanup, so whoever awaits it finds `running` already
    // cleared. The cleanup cannot run before the assignment below, because `fetchAndCheck` has to
    // await first.
    const done = this.fetchAndCheck(checked, path, report).finally(() => {
      this.running = null;
    });
    this.running = { path, url: checked, done, listeners };
    return done;
  }

  private async fetchAndCheck(url: string, path: string, report: ProgressListener): Promise<string> {
    // Removing the earlier package first means a failed download cannot leave an old file for
    // `checkExisting` to return.
    await deletePackageFile(path);
    const type = await downloadPackage(url, path, report, this.options.timeouts);
    const validation = await validatePackageFile(path);
    // Matches `text/html; charset=utf-8` as well, and refuses the answer even when its bytes pass
    // the file check.
    const isHtml = type !== undefined && /^text\/html\b/i.test(type);
    if (validation.isValid && !isHtml) return path;
    const deleted = await deletePackageFile(path);
    await discardPartialDownload(path);
    const reason = isHtml ? 'notPackage' : validation.reason;
    const message = reason ? fileInvalidMessages[reason] : '文件验证失败';
    throw new UpgradeError(deleted ? message : `${message}（请手动删除损坏文件后重试）`);
  }

  /**
   * Local checks come before the network request, and the opener is reached only after the
   * signature verifies. A missing key or a failed verification is returned as an outcome, while an
   * unreadable signature throws.
   */
  async install(path: string, url: string): Promise<InstallOutcome> {
    if (!this.isOwnPackage(path)) throw new UpgradeError('文件下载失败');
    const validation = await validatePackageFile(path);
    if (!validation.isValid) throw new UpgradeError(fileInvalidMessages[validation.reason ?? 'notExists']);
    const key = this.options.publicKey;
    if (!key) return { outcome: 'signatureMismatch', message: '未配置更新签名公钥，无法验证安装包' };
    let signature: Buffer;
    try {
      // The address is checked inside the `try`, so a malformed one also ends as
      // `kSignatureReadFailure` and not as the link message.
      signature = await fetchSignature(checkedUrl(url));
    } catch (error) {
      debug('读取安装包签名失败', { error });
      throw new UpgradeError(kSignatureReadFailure);
    }
    if (!(await verifyPackageSignature(path, signature, key))) {
      return { outcome: 'signatureMismatch', message: '安装包签名校验未通过' };
    }
    if (!(await this.options.opener(path))) throw new UpgradeError('无法打开安装包，请手动安装');
    return { outcome: 'installed' };
  }

  async openFolder(path: string): Promise<boolean> {
    if (!this.isOwnPackage(path)) return false;
    return this.options.opener(dirname(path));
  }

  /** Only files of the package folder are opened. */
  private isOwnPackage(path: string): boolean {
    // Accepts direct children only; a file in a subfolder is refused. The type test comes first
    // because `dirname` throws on anything but a string.
    return typeof path === 'string' && dirname(path) === this.options.folder;
  }
}
