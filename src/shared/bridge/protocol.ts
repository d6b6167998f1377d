/**
 * Messages of the bridge. Every message is one JSON text; payloads are wire trees (see wire_codec).
 *
 * Screen → device
 *   open   {i, n, a}        create instance i of factory service n with arguments a
 *   close  {i}              drop instance i
 *   call   {c, s|i, m, a, d?} call method m of service s (or instance i) with arguments a; d: deadline in ms
 *   cancel {c}              abort call c (its work stops; no answer follows)
 *   sub    {k, n}           subscribe (as k) to stream n
 *   unsub  {k}
 *   rsub   {k, n}           subscribe (as k) to replica n
 * Device → screen
 *   hello  {v, d}           protocol version, id of this device run
 *   ok     {c, v}           result of call c
 *   err    {c, e}           error of call c
 *   cb     {c, f, a}        callback f of call c invoked with arguments a
 *   ev     {k, v}           stream event
 *   serr   {k, e}           stream refused or failed
 *   snap   {k, v}           replica snapshot (a map replica's value is its entries)
 *   set    {k, v}           whole new value of a value replica
 *   mset   {k, key, v}      a map replica's key set
 *   mdel   {k, key}         a map replica's key removed
 * A device message longer than a piece crosses as several texts (see message_pieces). A screen that
 * opens the bridge with `BYTE_FRAMES_QUERY` gets every text as a binary frame of its UTF-8.
 */
import { loge, LogTag } from '../utils/log';
import type { WireTree } from './wire_codec';

export const PROTOCOL_VERSION = 3;

/** The path of the bridge's WebSocket on the device. */
export const BRIDGE_PATH = '/bridge';

/**
 * The bridge URL's query of a screen that reads device messages from binary frames: a browser takes a
 * large message in about half the time from bytes it decodes itself than from a text frame.
 */
export const BYTE_FRAMES_QUERY = 'frames=bytes';

export type ScreenMessage =
  | { t: 'open'; i: string; n: string; a: WireTree }
  | { t: 'close'; i: string }
  | { t: 'call'; c: number; s?: string; i?: string; m: string; a: WireTree; d?: number }
  | { t: 'cancel'; c: number }
  | { t: 'sub'; k: number; n: string }
  | { t: 'unsub'; k: number }
  | { t: 'rsub'; k: number; n: string };

export type DeviceMessage =
  | { t: 'hello'; v: number; d: string }
  | { t: 'ok'; c: number; v: WireTree }
  | { t: 'err'; c: number; e: WireTree }
  | { t: 'cb'; c: number; f: number; a: WireTree }
  | { t: 'ev'; k: number; v: WireTree }
  | { t: 'serr'; k: number; e: WireTree }
  | { t: 'snap'; k: number; v: WireTree; map?: true }
  | { t: 'set'; k: number; v: WireTree }
  | { t: 'mset'; k: number; key: WireTree; v: WireTree }
  | { t: 'mdel'; k: number; key: WireTree };

/** One end of a message channel: a WebSocket, or the in-process pair used by tests. */
export interface BridgePeer {
  /** Sends one message: its text, or the text's UTF-8 bytes. */
  send(text: string | Uint8Array): void;
  close(): void;
}

/** Parses one received text and hands it to `handle`; a bad message is logged, never thrown. */
export function dispatchMessage<M extends { t: string }>(
  text: string,
  handle: (message: M) => void,
  from: string,
): void {
  let message: M;
  try {
    message = JSON.parse(text) as M;
  } catch (error) {
    loge(`bridge: unreadable message ${from}`, LogTag.system, error);
    return;
  }
  try {
    handle(message);
  } catch (error) {
    loge(`bridge: bad "${String(message?.t)}" message ${from}`, LogTag.system, error);
  }
}
