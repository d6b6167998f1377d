/** Settings of the device process, from command-line flags and environment variables (flags win). */
import { isAbsolute, resolve } from 'node:path';
import { defaultDataDir } from '../platform/app_directories';

export interface DeviceSettings {
  /** The one data folder of this library. */
  readonly dataDir: string;
  /** Address the HTTP server listens on. */
  readonly host: string;
  /** Port of the HTTP server; 0 picks a free one. */
  readonly port: number;
  /** Chromium for the headless web view; undefined searches PATH. */
  readonly chromiumPath: string | undefined;
  /** Base address of the backend; undefined uses endpoint discovery. */
  readonly backendBaseUrl: string | undefined;
  /** Base address of the ad server; undefined shows no ads. */
  readonly adServerUrl?: string;
  /** Open the page in the default browser at start. */
  readonly open: boolean;
  /** Worker threads reading source pages; undefined gives min(4, cores - 1). */
  readonly sourceWorkers?: number;
  /** Longest time one page may take to decode, parse and read, in milliseconds. */
  readonly ruleDeadlineMs?: number;
  /** Cap on a page reply after decompression, in bytes. */
  readonly pageBodyLimitBytes?: number;
  /** Cap on an image or media reply after decompression, in bytes. */
  readonly mediaBodyLimitBytes?: number;
  /** A performance-probe run of the screen: its session id and limits; none without a run. */
  readonly perfProbe?: PerfProbeSettings;
  /** Casts go to renderers through the playback proxy on the LAN address (with the source's headers). */
  readonly castThroughProxy?: boolean;
  /** "host:port" addresses that the renderer search also asks by unicast. */
  readonly dlnaTargets?: readonly string[];
  /** The renderer search uses the SSDP multicast group (search and announcements); on unless turned off. */
  readonly dlnaMulticast?: boolean;
  /**
   * The environment the settings were read from; the addresses of the backend, storage and telemetry and
   * the update key come from it. Without one they are the built-in ones.
   */
  readonly environment?: NodeJS.ProcessEnv;
}

export interface PerfProbeSettings {
  readonly sessionId: string;
  readonly scenario?: string;
  readonly idleTimeoutSeconds?: number;
  readonly hardTimeoutSeconds?: number;
}

export const DEFAULT_PORT = 7420;

type SettingKey =
  | Exclude<keyof DeviceSettings, 'perfProbe'>
  | 'perfProbeSession'
  | 'perfProbeScenario'
  | 'perfProbeIdleTimeout'
  | 'perfProbeHardTimeout';

interface SettingSpec {
  key: SettingKey;
  flag: string;
  env: string;
  value?: string;
  help: string;
}

export const SETTING_SPECS: readonly SettingSpec[] = [
  {
    key: 'dataDir',
    flag: '--data-dir',
    env: 'TAVORI_DATA_DIR',
    value: 'path',
    help: 'data folder (database, preferences, vault, caches)',
  },
  {
    key: 'host',
    flag: '--host',
    env: 'TAVORI_HOST',
    value: 'address',
    help: 'address to listen on (default 127.0.0.1)',
  },
  {
    key: 'port',
    flag: '--port',
    env: 'TAVORI_PORT',
    value: 'number',
    help: `port to listen on; 0 picks a free one (default ${DEFAULT_PORT})`,
  },
  {
    key: 'chromiumPath',
    flag: '--chromium-path',
    env: 'CHROMIUM_PATH',
    value: 'path',
    help: 'Chromium executable (default: chromium or chromium-browser on PATH)',
  },
  {
    key: 'backendBaseUrl',
    flag: '--backend-url',
    env: 'TAVORI_BACKEND_URL',
    value: 'url',
    help: 'base address of the backend (default: endpoint discovery)',
  },
  {
    key: 'adServerUrl',
    flag: '--ad-server-url',
    env: 'TAVORI_AD_SERVER_URL',
    value: 'url',
    help: 'base address of the ad server; without one no ads are shown',
  },
  {
    key: 'sourceWorkers',
    flag: '--source-workers',
    env: 'TAVORI_SOURCE_WORKERS',
    value: 'number',
    help: 'worker threads reading source pages (default: min(4, cores - 1))',
  },
  {
    key: 'ruleDeadlineMs',
    flag: '--rule-deadline-ms',
    env: 'TAVORI_RULE_DEADLINE_MS',
    value: 'number',
    help: 'longest time for reading one page by its rules (default 10000)',
  },
  {
    key: 'pageBodyLimitBytes',
    flag: '--page-body-limit-mb',
    env: 'TAVORI_PAGE_BODY_LIMIT_MB',
    value: 'number',
    help: 'largest page a site may send, after decompression (default 16)',
  },
  {
    key: 'mediaBodyLimitBytes',
    flag: '--media-body-limit-mb',
    env: 'TAVORI_MEDIA_BODY_LIMIT_MB',
    value: 'number',
    help: 'largest image or media reply, after decompression (default 20)',
  },
  {
    key: 'perfProbeSession',
    flag: '--perf-probe-session',
    env: 'TAVORI_PERF_PROBE_SESSION',
    value: 'id',
    help: 'run the screen performance probe under this session id (batches go to <data-dir>/perf_probe)',
  },
  {
    key: 'perfProbeScenario',
    flag: '--perf-probe-scenario',
    env: 'TAVORI_PERF_PROBE_SCENARIO',
    value: 'name',
    help: 'label of the probe run (default "default")',
  },
  {
    key: 'perfProbeIdleTimeout',
    flag: '--perf-probe-idle-timeout',
    env: 'TAVORI_PERF_PROBE_IDLE_TIMEOUT',
    value: 'seconds',
    help: 'seconds without frames before the probe run stops (default 4)',
  },
  {
    key: 'perfProbeHardTimeout',
    flag: '--perf-probe-hard-timeout',
    env: 'TAVORI_PERF_PROBE_HARD_TIMEOUT',
    value: 'seconds',
    help: 'longest probe run in seconds (default 120)',
  },
  {
    key: 'castThroughProxy',
    flag: '--cast-through-proxy',
    env: 'TAVORI_CAST_THROUGH_PROXY',
    help: 'give renderers the playback proxy on the LAN address instead of the origin URL (env: set to 1)',
  },
  {
    key: 'dlnaTargets',
    flag: '--dlna-targets',
    env: 'TAVORI_DLNA_TARGETS',
    value: 'host:port,…',
    help: 'renderers to ask by unicast as well as by multicast (IPv4 addresses)',
  },
  {
    key: 'dlnaMulticast',
    flag: '--no-dlna-multicast',
    env: 'TAVORI_NO_DLNA_MULTICAST',
    help: 'search renderers only at --dlna-targets: nothing to the multicast group (env: set to 1)',
  },
  {
    key: 'open',
    flag: '--no-open',
    env: 'TAVORI_NO_OPEN',
    help: 'do not open the page in the browser (env: set to 1)',
  },
];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** `printLink`: ask the device already running on the data folder for a new sign-in address, and stop. */
export type SettingsResult = { help: true } | { help: false; printLink: boolean; settings: DeviceSettings };

export function settingsHelp(): string {
  const lines = ['Usage: npm start -- [options]', '', 'Options (environment variable in brackets):'];
  for (const spec of SETTING_SPECS) {
    const flag = spec.value ? `${spec.flag} <${spec.value}>` : spec.flag;
    lines.push(`  ${flag.padEnd(24)} ${spec.help} [${spec.env}]`);
  }
  lines.push(`  ${'--print-link'.padEnd(24)} print a new sign-in address of the device running on the data folder`);
  lines.push(`  ${'--help'.padEnd(24)} show this text`);
  return lines.join('\n');
}

function parsePort(text: string, from: string): number {
  if (!/^\d{1,5}$/.test(text.trim()) || Number(text) > 65535) {
    throw new SettingsError(`${from}: the port must be a number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}

function parseUrl(text: string, from: string, what = 'backend'): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${from}: not an address: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${from}: the ${what} address must start with http:// or https://`);
  }
  return text;
}

function parseCount(text: string, from: string, min: number, max: number): number {
  const value = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new SettingsError(`${from}: must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function parseTargets(given: { text: string; from: string } | undefined): string[] {
  if (!given) return [];
  const targets = given.text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const target of targets) {
    if (!/^\d{1,3}(\.\d{1,3}){3}(:\d{1,5})?$/.test(target)) {
      throw new SettingsError(`${given.from}: expected IPv4 host:port addresses separated by commas, got "${target}"`);
    }
  }
  return targets;
}

function truthy(text: string): boolean {
  return !['', '0', 'false', 'no'].includes(text.trim().toLowerCase());
}

/** Reads the settings; throws SettingsError with a message for the user on bad input. */
export function parseDeviceSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): SettingsResult {
  const raw = new Map<SettingKey, { text: string; from: string }>();
  let printLink = false;
  for (const spec of SETTING_SPECS) {
    const text = env[spec.env];
    if (text !== undefined && text !== '') raw.set(spec.key, { text, from: spec.env });
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--print-link') {
      printLink = true;
      continue;
    }
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const spec = SETTING_SPECS.find((s) => s.flag === flag);
    if (!spec) throw new SettingsError(`unknown option "${arg}" (see --help)`);
    if (!spec.value) {
      if (inline !== undefined) throw new SettingsError(`${flag} takes no value`);
      raw.set(spec.key, { text: '1', from: flag });
      continue;
    }
    const text = inline ?? argv[++i];
    if (text === undefined || (inline === undefined && text.startsWith('--'))) {
      throw new SettingsError(`${flag} needs a value`);
    }
    raw.set(spec.key, { text, from: flag });
  }

  const text = (key: SettingKey) => raw.get(key)?.text;
  const dataDirText = text('dataDir');
  const host = (text('host') ?? '127.0.0.1').trim();
  if (host === '') throw new SettingsError('the host must not be empty');
  const port = raw.has('port') ? parsePort(raw.get('port')!.text, raw.get('port')!.from) : DEFAULT_PORT;
  const backend = raw.get('backendBaseUrl');
  const adServer = raw.get('adServerUrl');
  const chromiumPath = text('chromiumPath');
  const count = (key: SettingKey, min: number, max: number, scale = 1) => {
    const given = raw.get(key);
    return given ? parseCount(given.text, given.from, min, max) * scale : undefined;
  };
  const mib = 1024 * 1024;
  return {
    help: false,
    printLink,
    settings: {
      dataDir: dataDirText ? (isAbsolute(dataDirText) ? dataDirText : resolve(cwd, dataDirText)) : defaultDataDir(),
      host,
      port,
      chromiumPath: chromiumPath ? resolve(cwd, chromiumPath) : undefined,
      backendBaseUrl: backend ? parseUrl(backend.text, backend.from) : undefined,
      ...(adServer ? { adServerUrl: parseUrl(adServer.text, adServer.from, 'ad server') } : {}),
      open: !(raw.has('open') && truthy(text('open')!)),
      sourceWorkers: count('sourceWorkers', 1, 64),
      ruleDeadlineMs: count('ruleDeadlineMs', 100, 600_000),
      pageBodyLimitBytes: count('pageBodyLimitBytes', 1, 4096, mib),
      mediaBodyLimitBytes: count('mediaBodyLimitBytes', 1, 4096, mib),
      castThroughProxy: raw.has('castThroughProxy') && truthy(text('castThroughProxy')!),
      dlnaTargets: parseTargets(raw.get('dlnaTargets')),
      dlnaMulticast: !(raw.has('dlnaMulticast') && truthy(text('dlnaMulticast')!)),
      environment: env,
      perfProbe: perfProbeOf(text('perfProbeSession'), text('perfProbeScenario'), {
        idleTimeoutSeconds: count('perfProbeIdleTimeout', 1, 3600),
        hardTimeoutSeconds: count('perfProbeHardTimeout', 1, 86_400),
      }),
    },
  };
}

function perfProbeOf(
  session: string | undefined,
  scenario: string | undefined,
  limits: { idleTimeoutSeconds: number | undefined; hardTimeoutSeconds: number | undefined },
): PerfProbeSettings | undefined {
  const sessionId = session?.trim() ?? '';
  if (sessionId === '') return undefined;
  return {
    sessionId,
    ...(scenario?.trim() ? { scenario: scenario.trim() } : {}),
    ...(limits.idleTimeoutSeconds !== undefined ? { idleTimeoutSeconds: limits.idleTimeoutSeconds } : {}),
    ...(limits.hardTimeoutSeconds !== undefined ? { hardTimeoutSeconds: limits.hardTimeoutSeconds } : {}),
  };
}
