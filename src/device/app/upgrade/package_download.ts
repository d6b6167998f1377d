/**
 * Downloads an update package into `<path>.part`, resuming a partial download of the same address
 * (Range with If-Range), and renames it into place when complete. Failures keep the partial file for
 * the next try and are reported with the prompt's messages.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { Agent, interceptors, request, type Dispatcher } from 'undici';
import { UpgradeError } from '../../../shared/app/upgrade_api';
import { kConnectionFailureCodes, kTimeoutCodes } from '../../../shared/network/socket_error_codes';

export interface DownloadTimeouts {
  readonly connectMs: number;
  /** Longest wait for the headers and between two chunks of the body. */
  readonly idleMs: number;
}

export const kDownloadTimeouts: DownloadTimeouts = { connectMs: 15_000, idleMs: 30_000 };

/**
 * `received` includes the bytes of an earlier try; `total` is -1 when the server gives no size.
 */
export type ProgressListener = (received: number, total: number) => void;

/**
 * Kept as JSON beside the partial file: the address the bytes came from and, if the server sent
 * one, the validator for If-Range.
 */
interface PartInfo {
  readonly url: string;
  readonly validator?: string;
}

const partOf = (path: string) => `${path}.part`;
const infoOf = (path: string) => `${path}.part.json`;

async function readPartInfo(path: string): Promise<PartInfo | null> {
  try {
    const info = JSON.parse(await readFile(infoOf(path), 'utf8')) as PartInfo;
    // A missing file, broken JSON or a record without an address all give null, and the download
    // then starts from zero.
    return typeof info.url === 'string' ? info : null;
  } catch {
    return null;
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    // A missing partial file counts as 0 bytes, so no Range header is sent.
    return 0;
  }
}

/** The prompt's text for a failed download. */
export function downloadErrorMessage(error: unknown): string {
  if (error instanceof UpgradeError) return error.message;
  const e = error as { code?: string; message?: string; cause?: { code?: string }; syscall?: string };
  // Fetch-style errors carry the code on their cause, so that is looked at second.
  const code = e?.code ?? e?.cause?.code ?? '';
  if (kTimeoutCodes.has(code)) return '网络连接超时，请检查网络后重试';
  if (code === 'UND_ERR_ABORTED' || code === 'ABORT_ERR') return '下载已取消';
  if (kConnectionFailureCodes.has(code)) return '网络连接失败，请检查网络后重试';
  // Has to come after the network codes, because socket errors can carry a `syscall` too. What is
  // left with one, or with a code such as ENOSPC, is reported as a file error.
  if (e?.syscall !== undefined || /^E[A-Z]+$/.test(code)) return `文件写入失败: ${e?.message ?? String(error)}`;
  return `下载失败: ${e?.message ?? String(error)}`;
}

/** One chunk at a time into the file, with progress after each. */
function progressCounter(start: number, total: number, onProgress: ProgressListener): Transform {
  // Starts at the bytes already on disk, so progress continues where the earlier try stopped.
  let received = start;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      onProgress(received, total);
      done(null, chunk);
    },
  });
}

function contentTotal(headers: Dispatcher.ResponseData['headers'], offset: number): number {
  const range = headers['content-range'];
  const rangeTotal = typeof range === 'string' ? /\/(\d+)$/.exec(range)?.[1] : undefined;
  // The number after the slash is the size of the whole file: 'bytes 100-999/1000' gives 1000.
  if (rangeTotal) return Number(rangeTotal);
  const length = Number(headers['content-length']);
  // The content length of a resumed answer covers only the rest, so the offset is added: 900 more
  // bytes after 100 give 1000.
  return Number.isFinite(length) && length > 0 ? length + offset : -1;
}

function validatorOf(headers: Dispatcher.ResponseData['headers']): string | undefined {
  const etag = headers['etag'];
  // If-Range needs a strong validator, so a weak tag (W/) is passed over for the modification
  // date.
  if (typeof etag === 'string' && !etag.startsWith('W/')) return etag;
  const modified = headers['last-modified'];
  return typeof modified === 'string' ? modified : undefined;
}

/** Downloads `url` to `path` (resuming `path.part`); gives the answer's content type. */
export async function downloadPackage(
  url: string,
  path: string,
  onProgress: ProgressListener,
  timeouts: DownloadTimeouts = kDownloadTimeouts,
): Promise<string | undefined> {
  await mkdir(dirname(path), { recursive: true });
  const part = partOf(path);
  const info = await readPartInfo(path);
  // Only a partial file of the same address is resumed; one from another address counts as 0 and
  // is overwritten below.
  let offset = info?.url === url ? await sizeOf(part) : 0;
  const headers: Record<string, string> = {};
  if (offset > 0) {
    headers.range = `bytes=${offset}-`;
    // With If-Range, a server whose file has changed sends the whole new file, so old and new
    // bytes are not joined.
    if (info?.validator) headers['if-range'] = info.validator;
  }
  const dispatcher = new Agent({
    connect: { timeout: timeouts.connectMs },
    headersTimeout: timeouts.idleMs,
    bodyTimeout: timeouts.idleMs,
  }).compose(interceptors.redirect({ maxRedirections: 5 }));
  try {
    const answer = await request(url, { method: 'GET', headers, dispatcher });
    if (answer.statusCode === 416 && offset > 0) {
      // the part no longer fits the file on the server: start over
      await answer.body.dump();
      await rm(part, { force: true });
      await rm(infoOf(path), { force: true });
      // This cannot loop: with the record deleted the new try has offset 0 and sends no range, and
      // a 416 then falls through to the status error.
      return downloadPackage(url, path, onProgress, timeouts);
    }
    if (answer.statusCode < 200 || answer.statusCode > 299) {
      // The body is drained first, because the dispatcher closed in `finally` waits for running
      // requests.
      await answer.body.dump();
      throw new UpgradeError(`下载失败: HTTP ${answer.statusCode}`);
    }
    // A 206 counts only if it starts at the requested byte: after asking for 'bytes=100-' the
    // range must begin with 'bytes 100-'. With any other success the offset becomes 0 and the file
    // is rewritten from its start.
    const resumed =
      answer.statusCode === 206 && String(answer.headers['content-range'] ?? '').startsWith(`bytes ${offset}-`);
    if (!resumed) offset = 0;
    const total = contentTotal(answer.headers, offset);
    // Written before the body, so a download that breaks off leaves a record for the next try to
    // resume from.
    await writeFile(infoOf(path), JSON.stringify({ url, validator: validatorOf(answer.headers) }));
    if (offset > 0) onProgress(offset, total);
    await pipeline(
      answer.body,
      progressCounter(offset, total, onProgress),
      createWriteStream(part, { flags: resumed ? 'a' : 'w' }),
    );
    // Runs only after the whole body is written, so a broken transfer does not appear under
    // `path`. The record goes last, so a failed rename still leaves the part with its address.
    await rename(part, path);
    await rm(infoOf(path), { force: true });
    const type = answer.headers['content-type'];
    return typeof type === 'string' ? type : undefined;
  } catch (error) {
    // An `UpgradeError` thrown above, also by the repeated call, keeps its message here.
    throw new UpgradeError(downloadErrorMessage(error));
  } finally {
    // Not awaited, and its failure is dropped, so closing neither delays nor replaces the result.
    void dispatcher.close().catch(() => {});
  }
}

/** Forgets a partial download. */
export async function discardPartialDownload(path: string): Promise<void> {
  // `force` makes a missing file no error, so this can be called when nothing was downloaded.
  await rm(partOf(path), { force: true });
  await rm(infoOf(path), { force: true });
}
