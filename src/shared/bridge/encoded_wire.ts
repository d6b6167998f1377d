/**
 * A call's answer whose wire text was made elsewhere (on a worker thread): the device sends the text
 * as it is, so a large answer costs its main loop no encoding. The screen receives the value itself.
 */
import { decodeWire } from './wire_codec';

export class EncodedWire<T> {
  /** `encodeWire` of the value, or that text's UTF-8 bytes. */
  constructor(readonly text: string | Uint8Array) {}

  /** The value itself (callers on the device: tests, tools). */
  decode(): T {
    return decodeWire(typeof this.text === 'string' ? this.text : new TextDecoder().decode(this.text)) as T;
  }
}

/** A service's implementation, whose answers may also come as their wire text. */
export type EncodedAnswers<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R | EncodedWire<R>>
    : T[K];
};
