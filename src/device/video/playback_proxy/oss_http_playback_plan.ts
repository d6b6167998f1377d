/** How the proxy answers one request's Range header, against the media's length when known. */

export type OssRangeRequest =
  | { readonly kind: 'none' }
  | { readonly kind: 'from'; readonly start: number; readonly end: number | null }
  | { readonly kind: 'suffix'; readonly length: number };

export interface OssHttpPlaybackPlan {
  readonly status: 200 | 206 | 416;
  /** First byte served. */
  readonly start: number;
  /** Last byte served (inclusive); null runs to the end of a media of unknown length. */
  readonly end: number | null;
  /** The media's length, or null when unknown. */
  readonly total: number | null;
}

/** A single byte range; anything else (other units, several ranges, bad numbers) is no range at all. */
export function parseRangeHeader(header: string | undefined): OssRangeRequest {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'none' };
  if (match[1] === '') return { kind: 'suffix', length: Number(match[2]) };
  const start = Number(match[1]);
  const end = match[2] === '' ? null : Number(match[2]);
  if (!Number.isSafeInteger(start) || (end !== null && (!Number.isSafeInteger(end) || end < start))) {
    return { kind: 'none' };
  }
  return { kind: 'from', start, end };
}

/**
 * The answer: the whole media (200), one range of it (206), or 416 for a range that starts at or past
 * the end. Without a known length, ranges that need it (suffixes, open ends past `held` bytes) are
 * answered as a whole, which a server may always do; an open end inside the held bytes is served up
 * to them.
 */
export function planHttpPlayback(header: string | undefined, total: number | null, held = 0): OssHttpPlaybackPlan {
  const range = parseRangeHeader(header);
  const whole: OssHttpPlaybackPlan = { status: 200, start: 0, end: total === null ? null : total - 1, total };
  if (range.kind === 'none') return whole;
  if (total === null) {
    if (range.kind === 'suffix') return whole;
    if (range.end !== null) return { status: 206, start: range.start, end: range.end, total };
    return range.start < held ? { status: 206, start: range.start, end: held - 1, total } : whole;
  }
  if (range.kind === 'suffix') {
    if (range.length === 0 || total === 0) return { status: 416, start: 0, end: null, total };
    return { status: 206, start: Math.max(0, total - range.length), end: total - 1, total };
  }
  if (range.start >= total) return { status: 416, start: 0, end: null, total };
  return { status: 206, start: range.start, end: Math.min(range.end ?? total - 1, total - 1), total };
}
