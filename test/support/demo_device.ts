/** The demo world and a device process wired to it on a fresh data folder, as `npm run demo` starts them. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoWorld, type DemoWorld } from '../../scripts/demo/demo_world';
import { startDeviceProcess, stopDeviceProcess, type DeviceProcess } from './device_process';

export interface DemoDevice {
  readonly world: DemoWorld;
  readonly device: DeviceProcess;
  /** Stops the device and the world and removes the data folder. */
  stop(): Promise<void>;
}

export async function startDemoDevice(folderPrefix: string): Promise<DemoDevice> {
  const world = await startDemoWorld();
  const dataDir = await mkdtemp(join(tmpdir(), folderPrefix));
  const stop = async (device?: DeviceProcess) => {
    if (device) await stopDeviceProcess(device);
    await world.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const device = await startDeviceProcess(dataDir, 0, world.deviceEnvironment);
    return { world, device, stop: () => stop(device) };
  } catch (error) {
    await stop();
    throw error;
  }
}
