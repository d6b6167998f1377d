/** The device process: `npm start -- [options]`. */
import { addDeveloperLogSink } from '../shared/utils/log';
import { parseDeviceSettings, settingsHelp, SettingsError } from './config/device_settings';
import { DataFolderLockedError } from './platform/app_directories';
import { openInBrowser } from './server/open_browser';
import { startDevice } from './server/start_device';
import { stopOnSignals } from './server/stop_on_signals';
import { ensureUiBuild } from './server/ui_build';

async function main(): Promise<number> {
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
  addDeveloperLogSink((entry) => {
    const line = `[${entry.name}] ${entry.text}`;
    if (entry.error !== undefined) console.error(line, entry.error);
    else if (process.env.TAVORI_DEBUG) console.log(line);
  });

  await ensureUiBuild(undefined, () => console.log('building the screen…'));
  let device;
  try {
    device = await startDevice(settings);
  } catch (error) {
    if (error instanceof DataFolderLockedError) {
      console.error(error.message);
      return 1;
    }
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
  if (settings.open) openInBrowser(signInUrl, (error) => console.error(`could not open a browser: ${error.message}`));

  return stopped;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
