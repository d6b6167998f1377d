/** The root view: theme, localisation, the snack host and the root navigator with its routes. */
import { useAtomValue, useStore } from 'jotai';
import { useBridgeStatus } from '../bridge/bridge_context';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppTheme, useBrightness } from '../theme';
import { useClientTelemetryStart } from '../utils/telemetry/use_client_telemetry_start';
import { QuietSnackBarHost } from '../widgets/snack';
import '../views/common/loading_ext';
import { AppRouterView, appRouterProvider } from './navigator';
import { appThemeControllerProvider, globalLogicProvider } from './providers/global_providers';
import { useAppLifecycle } from './app_lifecycle';
import { useAppRootStart } from './app_root_start';
import { ResumeSplashGate } from '../views/splash/resume_splash';
import styles from './app_root.module.css';

/** Shown while the page has lost the device; the bridge reconnects by itself. */
function ConnectionBanner() {
  // The element stays mounted and is merely hidden while connected, so data-status can be read in
  // any state. Any status other than connecting selects the second text, which is why hiding has
  // to cover the connected case.
  const status = useBridgeStatus();
  return (
    <div
      className={styles.connection}
      data-testid="bridge-status"
      data-status={status}
      role="status"
      hidden={status === 'connected'}
    >
      {status === 'connecting' ? '正在连接设备…' : '与设备的连接已断开，正在重新连接…'}
    </div>
  );
}

/**
 * A component of its own, so that its brightness hook runs beneath AppTheme. The banner sits
 * beside the navigator, not inside it, and so does not depend on the current route.
 */
function AppFrame() {
  const router = useAtomValue(appRouterProvider);
  const store = useStore();
  // back in front: the official sources, unless refreshed less than 300 s ago
  useAppLifecycle((state) => {
    // Going to the background does nothing. The logic is looked up when the event fires, and a
    // failed refresh is swallowed so that it raises no unhandled rejection.
    if (state === 'resumed')
      void store
        .get(globalLogicProvider)
        .resumed()
        .catch(() => {});
  });
  const dark = useBrightness() === 'dark';
  return (
    <div className={styles.root} style={{ color: dark ? '#ffffff' : '#000000' }}>
      <QuietSnackBarHost>
        <AppRouterView router={router} className={styles.navigator} />
      </QuietSnackBarHost>
      <ConnectionBanner />
    </div>
  );
}

export function AppRoot() {
  // Both start hooks are called above the splash gate, so they do not wait for the gate to show
  // its children.
  useClientTelemetryStart();
  useAppRootStart();
  // Subscribing here re-renders the tree with the new mode when the theme changes.
  const theme = useAtomValue(appThemeControllerProvider);
  return (
    <AppTheme mode={theme.state} className={styles.theme}>
      <AppLocalizations>
        <ResumeSplashGate>
          <AppFrame />
        </ResumeSplashGate>
      </AppLocalizations>
    </AppTheme>
  );
}
