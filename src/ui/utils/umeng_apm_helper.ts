/**
 * Error reports to an APM service. None is installed here, so reports stay on the device (the app's
 * error hooks still log and count them); an installed service only ever receives texts scrubbed of
 * URL query values and credentials.
 */
import { atom } from 'jotai';
import { maskLogSecrets } from '../../shared/utils/log_secret_mask';
import { debug } from '../../shared/utils/log';
import { tryReadAppProvider } from '../app/providers/app_provider_container';
import type { NavigatorObserver } from '../app/navigator/navigator_observer';
import type { Route } from '../app/navigator/route';

export interface ApmClient {
  captureException(error: Error, extra: Record<string, string>): void;
}

/** An outside APM service. */
export interface ApmPort {
  /** The platform's own initialisation, once per process. */
  initNative(options: { appKey: string; channel: string }): Promise<void>;
  createClient(options: {
    appName: string;
    version: string;
    onError: (error: unknown, stack: string) => void;
  }): Promise<ApmClient>;
}

/**
 * While this holds null, ensureInitialized returns without a client and reportError sends nothing.
 */
export const apmPortSlot = atom<ApmPort | null>(null);

/** Query values and credentials out of a text that may leave the device. */
export function scrubErrorText(text: string): string {
  // Credentials are masked first, then the value of every query parameter: '/path?a=1&b=2#f'
  // becomes '/path?a=***&b=***#f'. A value ends at &, #, white space or a quote, so the text
  // around an address survives.
  return maskLogSecrets(text).replace(/([?&][^=&#\s/?]+=)[^&#\s"']*/g, (_m, head: string) => `${head}***`);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export class UmengApmHelper {
  /**
   * Set after the first client is made and not reset; a change of keys replaces the client
   * underneath it.
   */
  private initialized = false;
  /**
   * Kept apart from the flag above, because a new key pair needs a new client but not a second
   * native initialisation.
   */
  private nativeInitialized = false;
  /**
   * This and the second key hold the trimmed pair of the last client that was made, against which
   * a repeated call is compared.
   */
  private appKey: string | null = null;
  private secondKey: string | null = null;
  private client: ApmClient | null = null;

  constructor(
    private readonly packageInfo: () => Promise<{ appName: string; version: string; buildNumber: string }>,
    private readonly portOf: () => ApmPort | null = () => tryReadAppProvider(apmPortSlot),
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Awaits the native part, then the package details, then the client. Failures are logged and not
   * thrown, so a caller has to look at isInitialized to learn the outcome.
   */
  async ensureInitialized(appKeyText: string, secondKeyText: string): Promise<void> {
    const appKey = appKeyText.trim();
    const secondKey = secondKeyText.trim();
    if (appKey === '') {
      debug('U-APM app key is empty, skip initialization');
      return;
    }
    if (this.initialized && this.appKey === appKey && this.secondKey === secondKey) return;
    const port = this.portOf();
    if (!port) return;
    if (!this.nativeInitialized) {
      try {
        await port.initNative({ appKey, channel: 'android' });
        this.nativeInitialized = true;
      } catch (error) {
        // The client is still created after a native failure. The flag stays false, so a later
        // call gets another try, unless it returns early because its key pair is already in use.
        debug(`Failed to initialize Android native U-APM: ${String(error)}\n${stackOf(error)}`);
      }
    }
    try {
      const info = await this.packageInfo();
      const version = `${info.version}+${info.buildNumber}`;
      this.client = await port.createClient({
        appName: info.appName,
        version,
        onError: (error, stack) => debug(`U-APM internal error: ${String(error)}\n${stack}`),
      });
      // The pair is stored only once the client exists. After a failure the former client and pair
      // stay in use, and the same new pair can be tried again.
      this.appKey = appKey;
      this.secondKey = secondKey;
      this.initialized = true;
      debug(`U-APM initialized for ${info.appName} (${version})`);
    } catch (error) {
      debug(`Failed to initialize U-APM: ${String(error)}\n${stackOf(error)}`);
    }
  }

  reportError(
    error: unknown,
    stackTrace: string | undefined,
    message: string,
    options: { extraInfo?: Record<string, unknown> } = {},
  ): void {
    if (!this.initialized || !this.client) return;
    try {
      // A thrown value that is not an Error is represented by the message; the value itself is not
      // sent.
      const raw = error instanceof Error ? error : new Error(message);
      // A new Error is filled so that the caller's own object keeps its full text.
      const scrubbed = new Error(scrubErrorText(raw.message));
      scrubbed.name = raw.name;
      // A stack usually repeats the message in its first line, so scrubbing the message alone
      // would let the same values out here.
      scrubbed.stack = scrubErrorText(raw.stack ?? '');
      const extra: Record<string, string> = { message: scrubErrorText(message) };
      if (stackTrace !== undefined) extra.stackTrace = scrubErrorText(stackTrace);
      // Extra entries are written last, so one named message or stackTrace replaces the text set
      // above.
      for (const [key, value] of Object.entries(options.extraInfo ?? {})) {
        extra[key] = scrubErrorText(value === null || value === undefined ? 'null' : String(value));
      }
      this.client.captureException(scrubbed, extra);
    } catch (failure) {
      // Covers the scrubbing, the conversion to text and the service call, so a failed report does
      // not throw into the error handling that made it.
      debug(`Failed to report U-APM exception: ${String(failure)}\n${stackOf(failure)}`);
    }
  }
}

/** Keeps the route shown, so an error report can say where it happened. */
export class ApmNavigatorObserver implements NavigatorObserver {
  currentRoute: string | null = null;

  didPush(route: Route): void {
    this.currentRoute = route.name;
  }

  didPop(_route: Route, previousRoute: Route | null): void {
    // With no route underneath, or one without a name, nothing counts as shown.
    this.currentRoute = previousRoute?.name ?? null;
  }

  didRemove(_route: Route, previousRoute: Route | null): void {
    // Unlike a pop, a removal that names no previous route leaves the current name as it was.
    this.currentRoute = previousRoute?.name ?? this.currentRoute;
  }

  didReplace(newRoute: Route | null): void {
    this.currentRoute = newRoute?.name ?? null;
  }
}
