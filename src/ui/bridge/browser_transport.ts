import type { BridgeTransport } from '../../shared/bridge/bridge_client';
import { BRIDGE_PATH } from '../../shared/bridge/protocol';

/** The bridge's WebSocket on the page's own device. */
export function bridgeSocketUrl(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${BRIDGE_PATH}`;
}

export function webSocketTransport(url: string): BridgeTransport {
  return (handlers) => {
    const socket = new WebSocket(url);
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      handlers.close();
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') handlers.message(event.data);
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
