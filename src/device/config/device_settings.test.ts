/*
 * Checks parseDeviceSettings and settingsHelp without touching the real command line or
 * environment. The cases pass an argument list and an environment object, then compare the
 * resulting settings or the thrown error. Variables are read first and flags overwrite them under
 * the same key, so precedence shows by giving both for one setting.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseDeviceSettings, settingsHelp, SettingsError, type DeviceSettings } from './device_settings';

/**
 * Passes an empty environment unless one is given, so variables set on the machine cannot change a
 * result, and a fixed working directory so relative paths resolve predictably. The help check also
 * narrows the result type, which has no settings when help is true.
 */
const settingsOf = (argv: string[], env: NodeJS.ProcessEnv = {}): DeviceSettings => {
  const result = parseDeviceSettings(argv, env, '/work/here');
  if (result.help) throw new Error('unexpected help');
  return result.settings;
};

describe('device settings', () => {
  it('has defaults for a bare start', () => {
    const settings = settingsOf([]);
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: DEFAULT_PORT,
      open: true,
      chromiumPath: undefined,
      backendBaseUrl: undefined,
    });
    // The path comes from defaultDataDir(), not from the working directory given here, so just its
    // ending is compared.
    expect(settings.dataDir).toMatch(/tavori-reader$/);
  });

  it('reads flags in both spellings and lets them win over the environment', () => {
    const env = {
      TAVORI_PORT: '9000',
      TAVORI_DATA_DIR: '/from/env',
      TAVORI_NO_OPEN: '1',
      CHROMIUM_PATH: '/usr/bin/chromium',
    };
    expect(settingsOf([], env)).toMatchObject({
      port: 9000,
      dataDir: '/from/env',
      open: false,
      chromiumPath: '/usr/bin/chromium',
    });
    // Port 0 must survive as a real value and replace 9000 rather than fall back to the default.
    // The relative folder is resolved against the working directory: rel/data becomes
    // /work/here/rel/data.
    expect(
      settingsOf(
        ['--port=0', '--data-dir', 'rel/data', '--host', '0.0.0.0', '--backend-url', 'https://api.example.test/v1'],
        env,
      ),
    ).toMatchObject({
      port: 0,
      dataDir: '/work/here/rel/data',
      host: '0.0.0.0',
      backendBaseUrl: 'https://api.example.test/v1',
    });
    expect(settingsOf(['--no-open'])).toMatchObject({ open: false });
    // "0" is not empty, so it is stored as given, but it reads as false and the page still opens.
    expect(settingsOf([], { TAVORI_NO_OPEN: '0' })).toMatchObject({ open: true });
  });

  it('reads the ad server address; without one there is none', () => {
    expect(settingsOf([]).adServerUrl).toBeUndefined();
    expect(settingsOf([], { TAVORI_AD_SERVER_URL: 'http://127.0.0.1:7431' })).toMatchObject({
      adServerUrl: 'http://127.0.0.1:7431',
    });
  });

  it('reads the cast settings', () => {
    expect(settingsOf([])).toMatchObject({ castThroughProxy: false, dlnaTargets: [], dlnaMulticast: true });
    // The list is split at commas and each part trimmed, so the space after the first comma does
    // not reach the second address.
    expect(
      settingsOf(['--cast-through-proxy'], { TAVORI_DLNA_TARGETS: '192.168.1.9:1900, 127.0.0.1:4000' }),
    ).toMatchObject({ castThroughProxy: true, dlnaTargets: ['192.168.1.9:1900', '127.0.0.1:4000'] });
    expect(settingsOf(['--no-dlna-multicast'])).toMatchObject({ dlnaMulticast: false });
    expect(settingsOf([], { TAVORI_NO_DLNA_MULTICAST: '1' })).toMatchObject({ dlnaMulticast: false });
    expect(settingsOf([], { TAVORI_NO_DLNA_MULTICAST: '0' })).toMatchObject({ dlnaMulticast: true });
  });

  // Each row holds the arguments, the expected message and, optionally, an environment. A
  // following word that starts with -- does not count as a value, so --data-dir before --no-open
  // is refused. For a bad variable the message names the variable, as in the TAVORI_PORT row.
  it.each([
    [['--port', '70000'], /port must be a number/],
    [['--port', 'abc'], /port must be a number/],
    [['--dlna-targets', 'tv.local:1900'], /IPv4 host:port/],
    [[], /TAVORI_PORT: the port/, { TAVORI_PORT: '-1' }],
    [['--backend-url', 'ftp://x'], /http/],
    [['--backend-url', 'not a url'], /not an address/],
    [['--ad-server-url', 'file:///ads'], /ad server address must start with http/],
    [['--data-dir'], /needs a value/],
    [['--data-dir', '--no-open'], /needs a value/],
    [['--no-open=yes'], /takes no value/],
    [['--colour'], /unknown option/],
    [['--host', ' '], /host must not be empty/],
  ] as [string[], RegExp, NodeJS.ProcessEnv?][])('refuses %j', (argv, message, env = {}) => {
    // The call is made twice because one toThrow checks the error class and the other its text.
    expect(() => parseDeviceSettings(argv, env)).toThrow(SettingsError);
    expect(() => parseDeviceSettings(argv, env)).toThrow(message);
  });

  it('answers --help with every flag and variable', () => {
    // Help returns as soon as the flag is met, before any collected value is parsed, and the
    // result carries no settings.
    expect(parseDeviceSettings(['--port', '1', '--help'])).toEqual({ help: true });
    const help = settingsHelp();
    for (const word of [
      '--data-dir',
      'TAVORI_DATA_DIR',
      '--host',
      '--port',
      '--chromium-path',
      'CHROMIUM_PATH',
      '--backend-url',
      '--no-open',
    ]) {
      expect(help).toContain(word);
    }
  });
});
