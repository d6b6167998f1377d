/**
 * The real device process for browser tests and benchmarks: on a data folder, started through a launcher
 * (node, or npm and its shell) and stopped with SIGTERM sent to the device itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dataFolderLockOwner } from '../../src/device/platform/app_directories';
import { loopbackServiceEnv } from './loopback_services';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface DeviceProcess {
  /** The launcher that was spawned; the device itself when it is started by node. */
  child: ChildProcess;
  /** The device's own process, which holds the data folder. */
  pid: number;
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
    ...loopbackServiceEnv(),
    // renderers in tests answer at --dlna-targets on loopback; nothing goes to the multicast group
    TAVORI_NO_DLNA_MULTICAST: '1',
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
    let started = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^open (http\S+)$/m.exec(output);
      if (!match || started) return;
      started = true;
      // the device writes its pid into the folder's lock before it prints its address
      void dataFolderLockOwner(dataDir).then((pid) => {
        if (pid === undefined) reject(new Error(`the device holds no lock in ${dataDir}:\n${output}`));
        else resolve({ child, pid, url: match[1], output: () => output });
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the device exited with ${code}:\n${output}`)));
  });
}

/** Whether a process of this pid exists (a zombie counts until its parent reaps it). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Stops the device with SIGTERM to its own process (npm does not pass signals on to its script) and
 * waits until both it and its launcher are gone; resolves with the launcher's exit code.
 */
export async function stopDeviceProcess(device: DeviceProcess): Promise<number | null> {
  const launcherExit =
    device.child.exitCode !== null || device.child.signalCode !== null
      ? Promise.resolve(device.child.exitCode)
      : new Promise<number | null>((resolve) => device.child.once('exit', (code) => resolve(code)));
  if (processRuns(device.pid)) process.kill(device.pid, 'SIGTERM');
  const code = await launcherExit;
  // the launcher reaps the device before it exits; this only waits when the device outlived it
  for (let waited = 0; processRuns(device.pid); waited += 20) {
    if (waited >= 10_000) throw new Error(`the device (pid ${device.pid}) is still running`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return code;
}
