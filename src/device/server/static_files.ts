/** Serves the built screen from one folder. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.gz': 'application/gzip',
};

/**
 * Goes by the last extension in lower case: `LOGO.PNG` gives image/png and `a.tar.gz` gives
 * application/gzip.
 */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Gives the path of a real file, trying index.html inside a folder. A failed stat, as for a
 * missing path, becomes undefined.
 */
async function fileAt(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    if (info.isFile()) return path;
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {}
  return undefined;
}

function plain(res: ServerResponse, status: number, text: string): void {
  // Errors are not cached, so a "not built yet" reply does not outlive the build.
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * Answers GET and HEAD from `root`. A path without a file extension that matches no file gets
 * index.html, so the screen's own routes survive a reload.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    plain(res, 400, 'bad path');
    return;
  }
  const base = resolve(root);
  // The leading dot makes the path relative; resolve would take `/assets/a.js` as absolute and
  // drop the base.
  const target = resolve(base, `.${decoded}`);
  // The separator matters: with base `/srv/ui`, the path `/../ui-old/x` resolves to
  // `/srv/ui-old/x`, which starts with the base but not with `/srv/ui/`.
  if (decoded.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
    plain(res, 404, 'not found');
    return;
  }
  let file = await fileAt(target);
  // `/book/12` gets the screen, while a missing `/assets/x.js` stays a 404 instead of receiving
  // HTML as a script.
  if (!file && extname(decoded) === '') file = await fileAt(join(base, 'index.html'));
  if (!file) {
    plain(res, 404, (await fileAt(join(base, 'index.html'))) ? 'not found' : 'the screen is not built yet');
    return;
  }
  const info = await stat(file);
  // Paths under `/assets/` may be kept for a year without asking again, so their content must not
  // change under the same name.
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': info.size,
    'Cache-Control': decoded.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The 200 header is already written, so a read error can only be shown by cutting the
  // connection.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
