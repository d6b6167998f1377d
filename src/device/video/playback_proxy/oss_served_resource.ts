/** What the proxy serves at one address: a length and type, and the bytes of a range. */

/** Pieces in which held bytes are written. */
export const PIECE_BYTES = 65_536;

export interface OssResourceInfo {
  readonly total: number | null;
  readonly held: number;
  readonly contentType: string;
}

export interface OssServedResource {
  /** Length and type of what an answer serves now. */
  info(): Promise<OssResourceInfo>;
  /** Bytes start..end (inclusive; null runs to the end). */
  read(start: number, end: number | null, signal?: AbortSignal): AsyncGenerator<Uint8Array>;
}

export function* pieces(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.byteLength; at += PIECE_BYTES) yield bytes.subarray(at, at + PIECE_BYTES);
}
