/**
 * A fresh one-time sign-in address from the device that runs on a data folder: the device writes its
 * origin into the folder, and a caller that can read the folder's session key asks it for a new address.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../platform/atomic_file';
import { AUTH_LINK_PATH } from './device_server';
import { sessionCookieName } from './door_guard';
import { TOKEN_FILE } from './session_token';

const ADDRESS_FILE = 'device_address';

export class NoRunningDeviceError extends Error {
  override name = 'NoRunningDeviceError';
  constructor(dataDir: string) {
    super(`no device is running on the data folder ${dataDir}`);
  }
}

export function writeDeviceAddress(dataDir: string, origin: string): Promise<void> {
  return writeFileAtomic(join(dataDir, ADDRESS_FILE), `${origin}\n`, { mode: 0o600 });
}

export function removeDeviceAddress(dataDir: string): Promise<void> {
  return rm(join(dataDir, ADDRESS_FILE), { force: true });
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

/** Asks the running device of `dataDir` for a new sign-in address; fails with NoRunningDeviceError. */
export async function requestSignInLink(dataDir: string): Promise<string> {
  const origin = await readText(join(dataDir, ADDRESS_FILE));
  const token = await readText(join(dataDir, TOKEN_FILE));
  if (!origin || !token) throw new NoRunningDeviceError(dataDir);
  const port = Number(new URL(origin).port || 80);
  let reply: Response;
  try {
    reply = await fetch(`${origin}${AUTH_LINK_PATH}`, {
      headers: { cookie: `${sessionCookieName(port)}=${token}` },
      signal: AbortSignal.timeout(5_000),
    });
  } catch {
    throw new NoRunningDeviceError(dataDir);
  }
  if (!reply.ok) throw new NoRunningDeviceError(dataDir);
  return (await reply.text()).trim();
}
