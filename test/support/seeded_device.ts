/** A device started in this process on a fresh data folder with installed sources, its services on loopback. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseDeviceSettings } from '../../src/device/config/device_settings';
import { openAppStorage } from '../../src/device/data/dal/app_storage';
import type { LocalRepository } from '../../src/device/data/dal/local_repository';
import { resolveAppDirectories } from '../../src/device/platform/app_directories';
import { openCredentialVault } from '../../src/device/platform/vault';
import { DeviceSourceCredentialVault } from '../../src/device/source_auth/device_source_credential_vault';
import { startDevice, type RunningDevice } from '../../src/device/server/start_device';
import type { SourceEntity } from '../../src/shared/bean/source_entity';
import { loopbackServiceEnv } from './loopback_services';

export interface SeededDevice {
  readonly device: RunningDevice;
  /** Stops the device and removes its data folder. */
  close(): Promise<void>;
}

/** Runs `write` on the repository of the data folder `dataDir`'s database, before a device opens it. */
export async function seedAppDatabase(
  dataDir: string,
  write: (repository: LocalRepository) => Promise<void>,
): Promise<void> {
  // the folder's own database and vault, as the device opens them
  const directories = resolveAppDirectories(dataDir);
  const vault = await openCredentialVault(directories.vaultFile, directories.vaultKeyFile);
  const seed = openAppStorage(directories.databaseFile, new DeviceSourceCredentialVault(vault));
  try {
    await write(seed.repository);
  } finally {
    await seed.dispose();
  }
}

/** Installs `sources` in the database of the data folder `dataDir`, before a device opens it. */
export function seedSources(dataDir: string, sources: readonly SourceEntity[]): Promise<void> {
  return seedAppDatabase(dataDir, (repository) => repository.insertOrUpdateSources(sources));
}

/** Starts a device that holds `sources`, serving the screen from `uiDir`. */
export async function startSeededDevice(
  uiDir: string,
  sources: readonly SourceEntity[],
  env: NodeJS.ProcessEnv = {},
): Promise<SeededDevice> {
  const dataDir = await mkdtemp(join(tmpdir(), 'discovery-data-'));
  await seedSources(dataDir, sources);
  const parsed = parseDeviceSettings(['--port', '0', '--no-open', '--no-dlna-multicast', '--data-dir', dataDir], {
    ...loopbackServiceEnv(),
    ...env,
  });
  if (parsed.help) throw new Error('unexpected help');
  const device = await startDevice(parsed.settings, uiDir);
  return {
    device,
    async close() {
      await device.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
