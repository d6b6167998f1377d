import type { BridgeTransport } from '../../shared/bridge/bridge_client';
import { BRIDGE_PATH, BYTE_FRAMES_QUERY } from '../../shared/bridge/protocol';

/** The bridge's WebSocket on the page's own device, which sends its messages as UTF-8 bytes. */
export function bridgeSocketUrl(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${BRIDGE_PATH}?${BYTE_FRAMES_QUERY}`;
}

export function webSocketTransport(url: string): BridgeTransport {
  return (handlers) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    // each frame is whole UTF-8 text: a message's pieces are cut between characters
    const utf8 = new TextDecoder();
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      handlers.close();
    };
    socket.onmessage = (event) => {
      const data: unknown = event.data;
      if (typeof data === 'string') handlers.message(data);
      else if (data instanceof ArrayBuffer) handlers.message(utf8.decode(data));
    };
    socket.onclose = finish;
    socket.onerror = finish;
    return {
      send: (text) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: () => socket.close(),
    };
  };
}
