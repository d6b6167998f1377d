/** Reading media bodies from an origin: the bounded start read and skipping to an offset. */

/** A reply body read piece by piece; `cancel` drops the rest and the connection's claim on it. */
export interface MediaBody extends AsyncIterable<Uint8Array> {
  cancel(): void;
}

/** The longest run of bytes skipped when an origin ignores a range and answers from byte 0. */
export const MAX_SKIPPED_BYTES = 64 * 1024 * 1024;

export class OriginRangeError extends Error {
  override name = 'OriginRangeError';
}

/** Reads at most `limit` bytes of the body; the rest is cancelled. */
export async function readBoundedStartBytes(body: MediaBody, limit: number): Promise<Uint8Array> {
  const kept: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  try {
    for await (const chunk of body) {
      const room = limit - size;
      if (room < 1) break;
      if (chunk.byteLength >= room) {
        kept.push(chunk.subarray(0, room));
        size += room;
        break;
      }
      kept.push(chunk);
      size += chunk.byteLength;
    }
    ended = true;
  } finally {
    if (!ended || size >= limit) body.cancel();
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of kept) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

/** The body from `offset` on, for an origin that answered a ranged request with the whole media. */
export function skipBytes(body: MediaBody, offset: number): MediaBody {
  if (offset > MAX_SKIPPED_BYTES) {
    body.cancel();
    throw new OriginRangeError(`源站不支持分段请求，无法跳到 ${offset} 字节处`);
  }
  return {
    cancel: () => body.cancel(),
    async *[Symbol.asyncIterator]() {
      let toSkip = offset;
      for await (const chunk of body) {
        if (toSkip >= chunk.byteLength) {
          toSkip -= chunk.byteLength;
          continue;
        }
        yield toSkip > 0 ? chunk.subarray(toSkip) : chunk;
        toSkip = 0;
      }
      if (toSkip > 0) throw new OriginRangeError('源站返回的内容短于请求的起点');
    },
  };
}

/**
 * "bytes 0-99/1000" → its parts; a "*" length, or one beyond a safe integer, gives null (unknown).
 * A range whose bytes are no safe integers, or end before they start, is no range.
 */
export function parseContentRange(
  header: string | undefined,
): { start: number; end: number; total: number | null } | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const [start, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end < start) return undefined;
  return { start, end, total: Number.isSafeInteger(total) && total > end ? total : null };
}
