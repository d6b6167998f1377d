/** The device process: `npm start -- [options]`. */
import { addDeveloperLogSink } from '../shared/utils/log';
import { parseDeviceSettings, settingsHelp, SettingsError } from './config/device_settings';
import { DataFolderLockedError } from './platform/app_directories';
import { limitHeapGrowth } from './platform/heap_growth';
import { developerOutputOn, routeConsoleLines } from './platform/console_output';
import { openInBrowser } from './server/open_browser';
import { NoRunningDeviceError, requestSignInLink } from './server/sign_in_link';
import { startDevice } from './server/start_device';
import { stopOnSignals } from './server/stop_on_signals';
import { ensureUiBuild } from './server/ui_build';

/**
 * Resolves to the process exit code: 0 after help or a printed link, 1 when the device cannot
 * start for a known reason, 2 for bad settings. Other errors reject and are handled at the bottom
 * of the file.
 */
async function main(): Promise<number> {
  limitHeapGrowth();
  let parsed;
  try {
    parsed = parseDeviceSettings(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n\n${settingsHelp()}`);
    return 2;
  }
  if (parsed.help) {
    console.log(settingsHelp());
    return 0;
  }
  const { settings } = parsed;
  // Returns before anything is built or started, since the link comes from a device already
  // running on this data folder.
  if (parsed.printLink) return printSignInLink(settings.dataDir);
  // errors always reach the terminal; the rest of the log only with TAVORI_DEBUG
  const debug = developerOutputOn();
  // Added before the build and the start, so errors logged during either already reach the
  // terminal.
  addDeveloperLogSink((entry) => {
    const line = `[${entry.name}] ${entry.text}`;
    if (entry.error !== undefined) console.error(line, entry.error);
    else if (debug) console.log(line);
  });
  routeConsoleLines();

  await ensureUiBuild(undefined, () => console.log('building the screen…'));
  let device;
  try {
    device = await startDevice(settings, undefined, {
      onSignIn: (next) => console.log(`signed in; for another browser: open ${next}`),
    });
  } catch (error) {
    if (error instanceof DataFolderLockedError) {
      console.error(`${error.message}; \`npm start -- --print-link\` prints a new address of that device`);
      return 1;
    }
    // Only a taken port gets this hint; any other start failure is rethrown and printed whole.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `port ${settings.port} on ${settings.host} is in use; choose another with --port (0 picks a free one)`,
      );
      return 1;
    }
    throw error;
  }

  // the handlers come first: a signal right after the address is printed still runs the shutdown
  const stopped = stopOnSignals(device);
  const { signInUrl } = device.server;
  console.log(`data folder: ${settings.dataDir}`);
  console.log(`open ${signInUrl}`);
  // A browser that fails to open is only reported: the device keeps running and the address is
  // already printed.
  if (settings.open) openInBrowser(signInUrl, (error) => console.error(`could not open a browser: ${error.message}`));
  const server = device.server;
  offerFreshLinks(() => server.freshSignInUrl());

  // Stays pending while the device runs, which holds back the `process.exit` below until the
  // shutdown has settled.
  return stopped;
}

async function printSignInLink(dataDir: string): Promise<number> {
  try {
    console.log(`open ${await requestSignInLink(dataDir)}`);
    return 0;
  } catch (error) {
    if (!(error instanceof NoRunningDeviceError)) throw error;
    console.error(error.message);
    return 1;
  }
}

/** In a terminal, Enter prints a new one-time address. */
function offerFreshLinks(fresh: () => string): void {
  // Without a terminal, as with piped input or a service, stdin is left unread.
  if (!process.stdin.isTTY) return;
  console.log('press Enter for a new one-time address (for another browser)');
  process.stdin.setEncoding('utf8');
  // What was typed is ignored: each chunk of input, normally one line ended by Enter, prints one
  // address.
  process.stdin.on('data', () => console.log(`open ${fresh()}`));
}

// Exits explicitly because open handles, such as the stdin listener, could otherwise keep the
// process alive after `main` has settled.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
