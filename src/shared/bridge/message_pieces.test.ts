/*
 * Checks that cutting a message and joining its pieces gives the message back, for strings and for
 * UTF-8 bytes. One test cuts at very small sizes so that limits land inside characters; the other
 * runs short and pieced messages through a single joiner.
 */
import { isUtf8 } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { MessageJoiner, messagePieces, PIECE_MARK } from './message_pieces';

/**
 * The joiner takes strings only, so byte pieces are decoded first, each on its own.
 */
const text = (piece: string | Uint8Array) => (typeof piece === 'string' ? piece : new TextDecoder().decode(piece));

describe('message pieces', () => {
  // sizes chosen so that cuts fall inside surrogate pairs and multi-byte characters
  it.each([
    ['ascii text', '{"t":"ok","c":1,"v":"abcdefghijklmnopqrstuvwxyz"}', 7],
    ['text with surrogate pairs', `{"v":"${'a😀書😀'.repeat(20)}"}`, 5],
    ['text of pairs only', '😀'.repeat(40), 3],
    ['bytes of three-byte characters', new TextEncoder().encode(`{"v":"${'书架'.repeat(30)}"}`), 8],
    ['bytes with four-byte characters', new TextEncoder().encode(`{"v":"${'x😀'.repeat(30)}"}`), 6],
  ])('%s: every piece is well-formed, within its size, and they join to the message', (_label, message, size) => {
    // With size 8, the first three-byte character fills bytes 6 to 8, so the first cut moves back
    // from 8 to 6.
    const pieces = messagePieces(message, size);
    // At least three pieces, so one is neither first nor last.
    expect(pieces.length).toBeGreaterThan(2);
    for (const [i, piece] of pieces.entries()) {
      // a lone surrogate does not survive UTF-8
      if (typeof piece === 'string') expect(Buffer.from(piece).toString()).toBe(piece);
      else expect(isUtf8(piece)).toBe(true);
      expect(text(piece).startsWith(PIECE_MARK)).toBe(i < pieces.length - 1);
      // The mark comes on top of the size: at size 7 a marked piece may have length 8.
      expect(piece.length).toBeLessThanOrEqual(size + (i < pieces.length - 1 ? PIECE_MARK.length : 0));
    }
    const joiner = new MessageJoiner();
    const taken = pieces.map((piece) => joiner.take(text(piece)));
    expect(taken.slice(0, -1).every((whole) => whole === undefined)).toBe(true);
    expect(taken.at(-1)).toBe(text(message));
  });

  it('sends a short message as itself, and the joiner passes messages around a pieced one through', () => {
    const short = '{"t":"ev","k":1,"v":2}';
    // A length equal to the size is still not cut.
    expect(messagePieces(short, short.length)).toEqual([short]);
    const joiner = new MessageJoiner();
    const long = `{"t":"ok","c":3,"v":"${'长'.repeat(50)}"}`;
    // The trailing short message comes out alone only if the joiner emptied its buffer after the
    // long one.
    const received = [short, ...messagePieces(long, 16), short].map((piece) => joiner.take(text(piece)));
    expect(received.filter((whole) => whole !== undefined)).toEqual([short, long, short]);
  });
});
