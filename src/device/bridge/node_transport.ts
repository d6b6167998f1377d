import { WebSocket } from 'ws';
import type { BridgeTransport } from '../../shared/bridge/bridge_client';

/** A bridge transport over the `ws` client, for Node code that talks to a device server (benchmarks, tests). */
export function nodeWebSocketTransport(url: string, headers: Record<string, string> = {}): BridgeTransport {
  return (handlers) => {
    const socket = new WebSocket(url, { headers });
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      handlers.close();
    };
    socket.on('message', (data, isBinary) => {
      if (!isBinary) handlers.message(data.toString());
    });
    socket.on('close', finish);
    socket.on('error', finish);
    return {
      send: (text) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: () => socket.terminate(),
    };
  };
}
