/** Update package files: names, the check of a downloaded file, removal. */
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export const kMinPackageBytes = 1_048_576;

export type FileInvalidReason = 'notExists' | 'emptyFile' | 'tooSmall' | 'sizeMismatch' | 'notPackage';

export const fileInvalidMessages: Readonly<Record<FileInvalidReason, string>> = {
  notExists: '文件下载失败',
  emptyFile: '下载的文件为空，请重新下载',
  tooSmall: '文件损坏，请重新下载',
  sizeMismatch: '文件大小不匹配，请重新下载',
  notPackage: '下载的文件不是安装包，请重新下载',
};

export interface FileValidationResult {
  readonly isValid: boolean;
  readonly reason?: FileInvalidReason;
  readonly actualSize?: number;
}

/** `<`, `>`, `:`, `"`, `/`, `\`, `|`, `?` and `*` become "_", runs of white space one "_". */
export function sanitizeFileName(name: string): string {
  return name
    .replace(/[<>:"/\\|?*]/g, '_')
    .replace(/\s+/g, '_')
    .trim();
}

/** The package's extension, from the download address ("apk", "zip", "tar.gz" …); "pkg" without one. */
export function packageExtension(url: string): string {
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    path = url;
  }
  const match = /\.((?:tar\.)?[A-Za-z0-9]{1,10})$/.exec(path.split('/').pop() ?? '');
  return match ? match[1].toLowerCase() : 'pkg';
}

/** "tavori_v1.2.0.apk"; an update without a version name is "tavori_update.<ext>". */
export function generatePackageFileName(versionName: string, url: string): string {
  const version = sanitizeFileName(versionName);
  const base = version === '' ? 'tavori_update' : `${sanitizeFileName('tavori')}_v${version}`;
  return `${base}.${packageExtension(url)}`;
}

export function packageFilePath(folder: string, versionName: string, url: string): string {
  return join(folder, generatePackageFileName(versionName, url));
}

/** Text served as the package (an error page, a login page) is not a package. */
function looksLikeText(head: Buffer): boolean {
  let i = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) i = 3;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09 || head[i] === 0x0a || head[i] === 0x0d)) i++;
  const rest = head
    .subarray(i, i + 16)
    .toString('latin1')
    .toLowerCase();
  return rest.startsWith('<') || rest.startsWith('{') || rest.startsWith('[');
}

/** Exists, not empty, at least 1 MiB and not text. */
export async function validatePackageFile(path: string): Promise<FileValidationResult> {
  let size: number;
  try {
    size = (await stat(path)).size;
  } catch {
    return { isValid: false, reason: 'notExists' };
  }
  if (size === 0) return { isValid: false, reason: 'emptyFile', actualSize: 0 };
  if (size < kMinPackageBytes) return { isValid: false, reason: 'tooSmall', actualSize: size };
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(64);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    if (looksLikeText(head.subarray(0, bytesRead))) return { isValid: false, reason: 'notPackage', actualSize: size };
  } finally {
    await file.close();
  }
  return { isValid: true, actualSize: size };
}

/** True when there is no file any more. */
export async function deletePackageFile(path: string): Promise<boolean> {
  try {
    await rm(path, { force: true });
    return true;
  } catch {
    return false;
  }
}
