/** Puts the performance probe, analytics and error reports into the app's container and its hooks. */
import type { BridgeClient } from '../../shared/bridge/bridge_client';
import { appInfoService } from '../../shared/app/app_info_api';
import { perfProbeService } from '../../shared/utils/perf_probe_api';
import { appHooksProvider, loggingAppHooks } from '../app/providers/app_hooks';
import type { AppProviderContainer } from '../app/providers/app_provider_container';
import { appNavigatorObserverFactoriesSlot } from '../app/navigator/app_navigator';
import { appRouteTrackerObserver, PerfProbeNavigatorObserver } from '../app/navigator/route_tracker';
import {
  globalBasicConfigValueProvider,
  globalUserValueProvider,
  resolveCurrentUsername,
} from '../app/providers/global_providers';
import { resolveActiveRefreshRate } from './display/device_util';
import { ScreenTelemetry } from './telemetry/client_telemetry_client';
import { fireAndForget } from './fire_and_forget';
import { AnalyzeHelper, AnalyzeNavigatorObserver, analyticsSinksSlot, onEvent } from './analyze_helper';
import { ApmNavigatorObserver, UmengApmHelper } from './umeng_apm_helper';
import { BrowserFrameTimings, subscribePageLifecycle } from './perf_probe/browser_frame_timings';
import { PerfProbeController, perfProbeControllerSlot } from './perf_probe/perf_probe_controller';
import { realTimers } from './perf_probe/perf_probe_launch_config';
import {
  PerfProbeEventFileTransport,
  PerfProbeLogTransport,
  PerfProbeReporter,
  PerfProbeStartupDiagnostics,
} from './perf_probe/perf_probe_transports';

/**
 * The two objects the caller still needs after wiring: the probe has yet to be started, and both
 * are already referenced by the hooks installed below.
 */
export interface Diagnostics {
  readonly probe: PerfProbeController;
  readonly apm: UmengApmHelper;
}

/** Call right after the container is made; the probe then reads its launch configuration from the device. */
export function installDiagnostics(container: AppProviderContainer, client: BridgeClient): Diagnostics {
  // Looked up at each use and not once here, so installing makes no demand on the service until a
  // call needs it.
  const device = () => client.service(perfProbeService);
  // The async wrapper turns a throw from the lookup or from `log` into a rejection, which
  // `fireAndForget` drops: a failed log line never reaches the reporter.
  const reporter = new PerfProbeReporter(
    new PerfProbeLogTransport((line) => fireAndForget(async () => device().log(line))),
    new PerfProbeEventFileTransport((events) => device().recordPerfProbeEventBatch({ events })),
  );
  // Shares its reporter with the probe, so startup phases and later measurements leave through the
  // same two transports.
  const startup = new PerfProbeStartupDiagnostics(reporter);
  // asked before the launch configuration, so the device's phases are in when the probe flushes
  fireAndForget(async () => startup.markEarlier(await device().takeStartupPhases()));
  const frames = new BrowserFrameTimings();
  // The controller gets the clock, frames, lifecycle and device access as functions, so it holds
  // no direct reference to the browser or the bridge.
  const probe = new PerfProbeController(
    {
      readLaunchConfig: () => device().getLaunchPerfConfig(),
      resolveRefreshRate: () => resolveActiveRefreshRate(),
      subscribeFrames: (onBatch) => frames.subscribe(onBatch),
      lastFrameTimestampUs: () => frames.lastFrameTimestampUs(),
      subscribeLifecycle: (onChange) => subscribePageLifecycle(onChange),
      currentRouteName: () => appRouteTrackerObserver.currentRouteName,
      now: () => new Date(),
      timers: realTimers,
    },
    reporter,
    startup,
  );
  container.set(perfProbeControllerSlot, probe);

  const apm = new UmengApmHelper(async () => client.service(appInfoService).packageInfo());
  // One instance is kept because `reportError` below reads its `currentRoute`; a fresh observer
  // from the factory would leave that route out of step with navigation.
  const apmObserver = new ApmNavigatorObserver();
  const telemetry = new ScreenTelemetry(client);
  // `onEvent` in the analytics helper reads this slot at every event. The user name is therefore
  // resolved per event, and a login or logout takes effect from the next one.
  container.set(analyticsSinksSlot, {
    currentUsername: resolveCurrentUsername,
    countTelemetry: (event) => telemetry.emit(event),
    markProbeEvent: (name, params) => probe.markEvent(name, params),
  });
  // Each of the first three hooks runs the logging version first and then forwards, so the log
  // line is written even if the forwarding step throws.
  container.set(appHooksProvider, {
    mark: (phase) => {
      loggingAppHooks.mark(phase);
      startup.mark(phase);
    },
    markHomeRouteStart: (reason, route) => {
      loggingAppHooks.markHomeRouteStart(reason, route);
      probe.markHomeRouteStart(reason, route);
    },
    reportError: (error, message, extra) => {
      loggingAppHooks.reportError(error, message, extra);
      // `route` comes after the spread, so it wins over a `route` key in `extra`. Values thrown
      // that are not `Error` objects carry no stack and are reported without one.
      apm.reportError(error, error instanceof Error ? error.stack : undefined, message, {
        extraInfo: { ...extra, route: apmObserver.currentRoute },
      });
    },
    onEvent: (event, params) => onEvent(event, params),
  });
  // Given the factories registered so far, this keeps them and adds three; an earlier entry under
  // one of these three names would be replaced.
  container.set(appNavigatorObserverFactoriesSlot, (factories) => ({
    ...factories,
    perfProbe: () =>
      new PerfProbeNavigatorObserver((action, route, previous) => probe.handleRouteChanged(action, route, previous)),
    analytics: () => new AnalyzeNavigatorObserver(),
    apm: () => apmObserver,
  }));

  // Remembers the last key pair used, so config changes that leave the keys alone do not
  // initialise the services again. For example, " k1 " with no second key becomes "k1\n", and a
  // later config with "k1" matches it and returns. The line break keeps the pairs "ab", "c" and
  // "a", "bc" apart. When both keys are blank nothing starts, and the remembered pair stays.
  let analyticsKeys = '';
  container.sub(globalBasicConfigValueProvider, () => {
    const config = container.get(globalBasicConfigValueProvider);
    const appKey = config?.pushKey?.trim() ?? '';
    const iosKey = config?.pushKeyIOS?.trim() ?? '';
    const keys = `${appKey}\n${iosKey}`;
    if ((appKey === '' && iosKey === '') || keys === analyticsKeys) return;
    analyticsKeys = keys;
    AnalyzeHelper.init(appKey, iosKey, (a, b) => apm.ensureInitialized(a, b));
  });
  // Starts as null, so a notification while nobody is signed in does not trigger a sign-off. Going
  // from one name straight to another signs the new one in without signing the old one off first.
  let signedIn: string | null = null;
  container.sub(globalUserValueProvider, () => {
    const name = container.get(globalUserValueProvider)?.username ?? null;
    if (name === signedIn) return;
    if (name) AnalyzeHelper.userLogin(name);
    else AnalyzeHelper.userLogOut();
    // Updated last, so the comparison above sees the previous name; other changes to the user
    // record stop there.
    signedIn = name;
  });

  // the root view starts the probe once it is mounted
  return { probe, apm };
}
