import type { Readable } from 'node:stream';

/** How much a site may send for one reply, counted after decompression. */
export interface BodyLimits {
  /** Pages: HTML, JSON and text. */
  pageBytes: number;
  /** Images, audio and video. */
  mediaBytes: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = Object.freeze({
  pageBytes: 16 * 1024 * 1024,
  mediaBytes: 20 * 1024 * 1024,
});

/** A reply longer than its cap, before or after decompression. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(readonly limitBytes: number) {
    super(`响应体超过 ${limitBytes} 字节的上限，已停止接收`);
  }
}

/** A reply whose whole body did not arrive within the receive limit. */
export class BodyTimeLimitError extends Error {
  override name = 'BodyTimeLimitError';
  constructor(readonly limitMs: number) {
    super(`响应体未能在 ${limitMs}ms 内接收完`);
  }
}

/**
 * Reads a body into one buffer of its own (safe to transfer to another thread), ending it when it
 * passes `maxBytes` or when it is still arriving at `deadline` (a `Date.now()` time; Infinity for none).
 */
export async function readBodyWithin(
  body: Readable,
  maxBytes: number,
  deadline: number,
  limitMs: number,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let total = 0;
  const timer = Number.isFinite(deadline)
    ? setTimeout(() => body.destroy(new BodyTimeLimitError(limitMs)), Math.max(0, deadline - Date.now()))
    : undefined;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > maxBytes) {
        body.destroy();
        throw new BodyTooLargeError(maxBytes);
      }
      chunks.push(chunk);
    }
  } finally {
    clearTimeout(timer);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
