/**
 * A large device message crosses the socket as several text messages, so that a page receives and
 * decodes it in several short tasks rather than one long one. Every piece but the last starts with
 * `PIECE_MARK`, which no message (a JSON object) starts with; the pieces of one message are sent
 * together, so nothing comes between them.
 */
export const PIECE_MARK = '+';

/** The size of a piece: UTF-8 bytes of a byte message, UTF-16 units of a text. */
export const PIECE_SIZE = 64 * 1024;

const MARK_BYTES = new TextEncoder().encode(PIECE_MARK);

function isContinuationByte(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function marked(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(MARK_BYTES.length + bytes.length);
  out.set(MARK_BYTES);
  out.set(bytes, MARK_BYTES.length);
  return out;
}

/** `message` as the texts to send, in order; a message of at most `size` goes as itself. */
export function messagePieces(message: string | Uint8Array, size = PIECE_SIZE): (string | Uint8Array)[] {
  if (message.length <= size) return [message];
  const pieces: (string | Uint8Array)[] = [];
  let start = 0;
  if (typeof message === 'string') {
    while (message.length - start > size) {
      let end = start + size;
      // a surrogate pair stays in one piece: each piece must be well-formed text
      if (isHighSurrogate(message.charCodeAt(end - 1))) end--;
      pieces.push(PIECE_MARK + message.slice(start, end));
      start = end;
    }
    pieces.push(message.slice(start));
    return pieces;
  }
  while (message.length - start > size) {
    let end = start + size;
    // a character's bytes stay in one piece: each piece must be valid UTF-8
    while (end > start + 1 && isContinuationByte(message[end])) end--;
    pieces.push(marked(message.subarray(start, end)));
    start = end;
  }
  pieces.push(message.subarray(start));
  return pieces;
}

/** Joins received pieces: one per connection, handed every text in order. */
export class MessageJoiner {
  private pieces: string[] = [];

  /** The whole message once its last piece arrived, else undefined. */
  take(text: string): string | undefined {
    if (text.startsWith(PIECE_MARK)) {
      this.pieces.push(text.slice(PIECE_MARK.length));
      return undefined;
    }
    if (this.pieces.length === 0) return text;
    this.pieces.push(text);
    const whole = this.pieces.join('');
    this.pieces = [];
    return whole;
  }
}
