/** The screen's start-up: error hooks, the provider container, the routes, the slots, then the root view. */
import { provideAppSlot } from './providers/app_provider_container';
import { appThemeControllerSlot } from '../theme/app_theme_controller';
import { loginCheckerSessionSlot } from './repositories/login_checker';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider as ProviderScope } from 'jotai';
import type { BridgeClient } from '../../shared/bridge/bridge_client';
import { BridgeProvider } from '../bridge/bridge_context';
import { AppRoot } from './app_root';
import { appNavigatorObserverFactoriesSlot } from './navigator/app_navigator';
import { SystemBarNavigatorObserver } from '../utils/display/system_bar_navigator_observer';
import { registerAppRoutes } from './app_routes';
import { createAppProviderContainer, type AppProviderContainer } from './providers/app_provider_container';
import { bridgeClientProvider, spReplicaProvider } from './providers/bridge_providers';
import { bindReadPreference } from './read_preference';
import { appThemeControllerProvider, bindGlobalLogicReplica, resolveCurrentUser } from './providers/global_providers';
import { appHooksProvider } from './providers/app_hooks';
import { bindBackendEvents, type BackendEventOptions } from './repositories/backend_event_bindings';
import { UpgradePrompt } from '../views/upgrade/upgrade_prompt';
import { installDiagnostics } from '../utils/diagnostics';
import { installAdLayer } from '../utils/adhelper/ad_layer';

/** Sends uncaught errors and unhandled rejections of the page to the error hook. */
export function configureErrorHandling(container: AppProviderContainer, target: Window = window): () => void {
  // The hooks are looked up in the container at the moment of each event, not once at this point,
  // so a reporter placed in the container after this call still receives later errors.
  const hooks = () => container.get(appHooksProvider);
  // An error event can come without an error object, as for a script from another origin; the
  // message text is then reported. Only null and undefined fall back, so a thrown 0 or empty
  // string is reported as itself.
  const onError = (event: ErrorEvent) => hooks().reportError(event.error ?? event.message, 'UI error');
  const onRejection = (event: PromiseRejectionEvent) => hooks().reportError(event.reason, 'unhandled rejection');
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  // Removal works only with the same function objects that were added, which is why both handlers
  // are held in constants.
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

export interface ScreenStartOptions {
  /** Shows the upgrade prompt for a forced update from the backend. */
  readonly showUpgrade?: BackendEventOptions['showUpgrade'];
}

/** Builds the container and fills the screen's slots; gives the container. */
export function bootstrapScreen(client: BridgeClient, options: ScreenStartOptions = {}): AppProviderContainer {
  const container = createAppProviderContainer();
  installDiagnostics(container, client);
  const hooks = container.get(appHooksProvider);
  hooks.mark('main_binding_ready');
  configureErrorHandling(container);
  hooks.mark('error_handlers_ready');
  // The client goes in before `spReplicaProvider` is read from the container below, so whatever
  // there depends on the client can find it.
  container.set(bridgeClientProvider, client);
  bindGlobalLogicReplica(container, client);
  bindReadPreference(container.get(spReplicaProvider));
  registerAppRoutes();
  // The updater form spreads the factories already in the slot, so this adds `systemBar` without
  // dropping the others. The entry is a factory, and each call of it makes a fresh observer.
  container.set(appNavigatorObserverFactoriesSlot, (factories) => ({
    ...factories,
    systemBar: () => new SystemBarNavigatorObserver(),
  }));
  bindBackendEvents(client, { showUpgrade: options.showUpgrade ?? ((info) => UpgradePrompt.show(info)) });
  // The user is resolved anew at each call, so the gate follows sign-in and sign-out. While the
  // slot is empty, `isLoggedIn` answers false.
  provideAppSlot(loginCheckerSessionSlot, () => resolveCurrentUser() !== null);
  provideAppSlot(appThemeControllerSlot, {
    toggle: (current) => void container.get(appThemeControllerProvider).toggle(current),
  });
  installAdLayer(container);
  return container;
}

/**
 * Expects the container that `bootstrapScreen` filled: it becomes the jotai store of the tree, so
 * components read the same slots as code outside React. With another store they would see the
 * slots' default values.
 */
export function runApp(element: HTMLElement, client: BridgeClient, container: AppProviderContainer): void {
  const hooks = container.get(appHooksProvider);
  hooks.mark('before_run_app');
  createRoot(element).render(
    <StrictMode>
      <BridgeProvider client={client}>
        <ProviderScope store={container}>
          <AppRoot />
        </ProviderScope>
      </BridgeProvider>
    </StrictMode>,
  );
  // `render` only schedules the first drawing, so this mark means that rendering was requested,
  // not that the page is visible.
  hooks.mark('after_run_app');
}
