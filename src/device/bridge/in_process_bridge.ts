/**
 * A screen client wired to a device bridge in the same process, for tests. Messages pass as the same
 * wire texts as over a WebSocket, delivered asynchronously in order.
 */
import { BridgeClient, type BridgeClientOptions } from '../../shared/bridge/bridge_client';
import type { DeviceBridge } from './device_bridge';

export interface InProcessBridge {
  readonly client: BridgeClient;
  /** Swaps the device side, as when the device process restarts; the client reconnects to `next`. */
  restartDevice(next: DeviceBridge): void;
  /** Closes the client and its connection. */
  close(): void;
}

export function createInProcessBridge(device: DeviceBridge, options: BridgeClientOptions = {}): InProcessBridge {
  let current = device;
  let dropCurrent: (() => void) | undefined;
  const client = new BridgeClient(
    (handlers) => {
      let open = true;
      const finish = () => {
        if (!open) return;
        open = false;
        queueMicrotask(() => handlers.close());
      };
      const connection = current.connect({
        send: (message) => {
          const text = typeof message === 'string' ? message : new TextDecoder().decode(message);
          if (open) queueMicrotask(() => open && handlers.message(text));
        },
        close: finish,
      });
      dropCurrent = () => connection.close();
      return {
        send: (text) => {
          if (open) queueMicrotask(() => open && connection.receive(text));
        },
        close: () => {
          connection.close();
          finish();
        },
      };
    },
    { retryMs: 1, maxRetryMs: 20, ...options },
  );
  return {
    client,
    restartDevice(next) {
      current = next;
      dropCurrent?.();
    },
    close() {
      client.close();
    },
  };
}
