/** The real device process for browser tests and benchmarks: on a data folder, stopped with SIGTERM. */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface DeviceProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** The device from its sources, under the TypeScript loader. */
const FROM_SOURCES = [process.execPath, '--import', 'tsx', 'src/device/main.ts'] as const;

/**
 * Starts the device with `command` (a program and its arguments before the device's own) and waits for
 * the address it prints; outside services default to a closed port.
 */
export function startDeviceProcess(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
  command: readonly [string, ...string[]] = FROM_SOURCES,
): Promise<DeviceProcess> {
  const environment = {
    ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('TAVORI_'))),
    TAVORI_TELEMETRY_ORIGIN: 'https://127.0.0.1:9',
    TAVORI_BACKEND_URL: 'https://127.0.0.1:9',
    ...env,
  };
  const [program, ...args] = command;
  const child = spawn(program, [...args, '--no-open', '--port', String(port), '--data-dir', dataDir], {
    cwd: PROJECT_ROOT,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^open (http\S+)$/m.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the device exited with ${code}:\n${output}`)));
  });
}

export function stopDeviceProcess(device: DeviceProcess): Promise<number | null> {
  if (device.child.exitCode !== null) return Promise.resolve(device.child.exitCode);
  return new Promise((resolve) => {
    device.child.once('exit', (code) => resolve(code));
    device.child.kill('SIGTERM');
  });
}
