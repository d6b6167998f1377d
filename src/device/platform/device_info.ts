import { readFileSync } from 'node:fs';
import os from 'node:os';

/** The machine the device process runs on, as the User-Agent, the device page and reports need it. */
export interface DeviceInfo {
  /** Marketing model name, e.g. "ThinkPad X1"; the OS and CPU architecture when the machine has none. */
  readonly model: string;
  readonly manufacturer: string;
  /** "Linux", "Darwin", "Windows_NT". */
  readonly osName: string;
  /** Kernel or OS release, e.g. "6.1.0-18-amd64". */
  readonly osRelease: string;
  /** The OS's own version text, e.g. "#1 SMP Debian 6.1.76-1". */
  readonly osVersion: string;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly cpuModel: string;
  readonly cpuCount: number;
  readonly totalMemoryBytes: number;
  /** False when the machine reports a hypervisor. */
  readonly isPhysicalDevice: boolean;
  /** The runtime the device runs on, e.g. "Node 20.20.0". */
  readonly runtime: string;
}

function readDmi(name: string): string {
  try {
    return readFileSync(`/sys/class/dmi/id/${name}`, 'utf8').trim();
  } catch {
    return '';
  }
}

const PLACEHOLDER_DMI =
  /^(to be filled by o\.e\.m\.|default string|system product name|system manufacturer|not specified|none)$/i;

function dmi(name: string): string {
  const value = readDmi(name);
  return PLACEHOLDER_DMI.test(value) ? '' : value;
}

const HYPERVISOR_VENDORS =
  /qemu|kvm|vmware|virtualbox|innotek|xen|microsoft corporation|parallels|bochs|amazon ec2|google/i;

function runsOnHypervisor(platform: NodeJS.Platform): boolean {
  if (platform !== 'linux') return false;
  if (HYPERVISOR_VENDORS.test(`${readDmi('sys_vendor')} ${readDmi('product_name')}`)) return true;
  try {
    return /^flags\s*:.*\bhypervisor\b/m.test(readFileSync('/proc/cpuinfo', 'utf8'));
  } catch {
    return false;
  }
}

let cached: DeviceInfo | undefined;

/** Read once per process; never fails (unknown values are empty texts). */
export function readDeviceInfo(): DeviceInfo {
  if (cached) return cached;
  const platform = process.platform;
  const cpus = os.cpus();
  cached = {
    model: dmi('product_name') || `${os.type()} ${os.machine()}`,
    manufacturer: dmi('sys_vendor'),
    osName: os.type(),
    osRelease: os.release(),
    osVersion: os.version(),
    platform,
    arch: os.machine(),
    cpuModel: cpus[0]?.model.trim() ?? '',
    cpuCount: cpus.length,
    totalMemoryBytes: os.totalmem(),
    isPhysicalDevice: !runsOnHypervisor(platform),
    runtime: `Node ${process.versions.node}`,
  };
  return cached;
}
