/**
 * The device's one composition root. The platform parts are fixed fields; every subsystem's
 * registration takes what it needs from `services` and adds what it provides there. A subsystem
 * declares its entries by augmenting `DeviceServices`:
 *
 *   declare module '../server/device_context' {
 *     interface DeviceServices { readonly sourceManager: SourceManager }
 *   }
 *
 * Code without a context at hand (static accessors such as `JsSourceService.instance`) reads the
 * services of the active context through `deviceServices()`; the device's start makes its context
 * the active one, and a test builds its own with `useFreshDeviceServices()`.
 */
import type { DeviceSettings } from '../config/device_settings';
import type { AppDirectories } from '../platform/app_directories';
import type { PreferenceStore } from '../platform/preference_store';
import type { CredentialVault } from '../platform/vault';
import type { DeviceBridge } from '../bridge/device_bridge';
import type { RouteTable } from './route_table';
import type { SourceWork } from '../network/source_net/source_net_repository';
import type { DisposableStore } from '../../shared/utils/lifecycle';

/** What the device process holds for its whole life before any subsystem registers. */
export interface DevicePlatform {
  readonly settings: DeviceSettings;
  readonly directories: AppDirectories;
  readonly preferences: PreferenceStore;
  readonly vault: CredentialVault;
  readonly bridge: DeviceBridge;
  /** HTTP routes of the device (image, media …), behind the same door checks as the screen. */
  readonly routes: RouteTable;
  /** The worker threads that read source pages, and the caps on what sites may send. */
  readonly sourceWork: SourceWork;
  /** What this run made and must end: a subsystem adds the teardown of what it starts; stop ends them newest first. */
  readonly lifetime: DisposableStore;
}

/** The services subsystems add; each subsystem augments this interface with its own entries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface DeviceServices {}

export type DeviceServiceName = Extract<keyof DeviceServices, string>;

export class MissingDeviceServiceError extends Error {
  constructor(readonly service: string) {
    super(`The device service "${service}" is not registered`);
    this.name = 'MissingDeviceServiceError';
  }
}

/** The services of one context by name. */
export class DeviceServiceRegistry {
  private readonly entries = new Map<string, unknown>();

  /** Adds or replaces a service; gives the one it replaced. */
  provide<K extends DeviceServiceName>(name: K, service: DeviceServices[K]): DeviceServices[K] | undefined {
    const previous = this.entries.get(name) as DeviceServices[K] | undefined;
    this.entries.set(name, service);
    return previous;
  }

  /** Drops a service (the subsystem's default applies again). */
  withdraw(name: DeviceServiceName): void {
    this.entries.delete(name);
  }

  /** A registered service; fails when its subsystem has not registered. */
  get<K extends DeviceServiceName>(name: K): DeviceServices[K] {
    if (!this.entries.has(name)) throw new MissingDeviceServiceError(name);
    return this.entries.get(name) as DeviceServices[K];
  }

  /** Fails, naming the first, when any of the services is not registered. */
  require(names: readonly DeviceServiceName[]): void {
    for (const name of names) this.get(name);
  }

  /** A registered service, or undefined for an optional one. */
  find<K extends DeviceServiceName>(name: K): DeviceServices[K] | undefined {
    return this.entries.get(name) as DeviceServices[K] | undefined;
  }

  /** The service, made by `make` on first use in this context. */
  lazy<K extends DeviceServiceName>(name: K, make: () => DeviceServices[K]): DeviceServices[K] {
    if (this.entries.has(name)) return this.entries.get(name) as DeviceServices[K];
    const made = make();
    this.entries.set(name, made);
    return made;
  }
}

let active = new DeviceServiceRegistry();

/** The services of the active context. */
export function deviceServices(): DeviceServiceRegistry {
  return active;
}

/** Makes a registry the active one; gives the function that restores the previous. */
export function activateDeviceServices(registry: DeviceServiceRegistry): () => void {
  const previous = active;
  active = registry;
  return () => {
    if (active === registry) active = previous;
  };
}

/** For tests: a new, empty registry becomes the active one; gives it. */
export function useFreshDeviceServices(): DeviceServiceRegistry {
  const registry = new DeviceServiceRegistry();
  active = registry;
  return registry;
}

/** The context of one device run: its platform parts and the services its subsystems add. */
export interface DeviceContext extends DevicePlatform {
  readonly services: DeviceServiceRegistry;
}

export function createDeviceContext(platform: DevicePlatform): DeviceContext {
  return { ...platform, services: new DeviceServiceRegistry() };
}
