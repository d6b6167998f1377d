/** Reaching a running device as a signed-in page does: its session cookie, and a bridge client over its WebSocket. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeWebSocketTransport } from '../src/device/bridge/node_transport';
import type { RunningDevice } from '../src/device/server/start_device';
import { BridgeClient } from '../src/shared/bridge/bridge_client';

/** The session cookie of the device on `dataDir`, from the key it keeps there. */
export async function deviceSessionCookie(device: RunningDevice, dataDir: string): Promise<string> {
  return `device_session_${device.server.port}=${(await readFile(join(dataDir, 'session.key'), 'utf8')).trim()}`;
}

export async function deviceSocketClient(device: RunningDevice, dataDir: string): Promise<BridgeClient> {
  const { port, origin } = device.server;
  const cookie = await deviceSessionCookie(device, dataDir);
  return new BridgeClient(nodeWebSocketTransport(`ws://127.0.0.1:${port}/bridge`, { cookie, origin }));
}
