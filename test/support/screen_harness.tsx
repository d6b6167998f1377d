// Screen tests: the app's router and provider container over a device bridge in the same process (imported by tests only).
import { provideAppSlot } from '../../src/ui/app/providers/app_provider_container';
import { loginCheckerSessionSlot } from '../../src/ui/app/repositories/login_checker';
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { DeviceBridge } from '../../src/device/bridge/device_bridge';
import { createInProcessBridge } from '../../src/device/bridge/in_process_bridge';
import type { BridgeClient } from '../../src/shared/bridge/bridge_client';
import { AppRouterView, createAppRouter, type AppRouter } from '../../src/ui/app/navigator/app_navigator';
import { RouteConfig } from '../../src/ui/app/navigator/route_config';
import { Provider as ProviderScope } from 'jotai';
import {
  _resetAppProviderContainer,
  createAppProviderContainer,
} from '../../src/ui/app/providers/app_provider_container';
import { bridgeClientProvider } from '../../src/ui/app/providers/bridge_providers';
import { bindGlobalLogicReplica, resolveCurrentUser } from '../../src/ui/app/providers/global_providers';
import { BridgeProvider } from '../../src/ui/bridge/bridge_context';
import { QuietSnackBarHost } from '../../src/ui/widgets/snack/quiet_snack';
import { setReducedMotion } from '../../src/ui/widgets/testing/reduced_motion';
import '../../src/ui/views/common/loading_ext';

export interface ScreenHarness {
  readonly bridge: DeviceBridge;
  readonly client: BridgeClient;
  readonly router: AppRouter;
  close(): void;
}

/** Renders the router with `start` as its first page; `register` puts device services on the bridge first. */
export function startScreen(start: ReactNode, register: (bridge: DeviceBridge) => void = () => {}): ScreenHarness {
  setReducedMotion(true);
  // jsdom has no canvas; the mascot loaders draw nothing.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  const bridge = new DeviceBridge();
  register(bridge);
  const { client, close } = createInProcessBridge(bridge);
  RouteConfig.register('/splash', () => start);
  const container = createAppProviderContainer();
  container.set(bridgeClientProvider, client);
  const unbind = bindGlobalLogicReplica(container, client);
  provideAppSlot(loginCheckerSessionSlot, () => resolveCurrentUser() !== null);
  const router = createAppRouter();
  // as the app renders it: strict mode mounts every page twice in development
  const view = render(
    <StrictMode>
      <BridgeProvider client={client}>
        <ProviderScope store={container}>
          <QuietSnackBarHost>
            <AppRouterView router={router} />
          </QuietSnackBarHost>
        </ProviderScope>
      </BridgeProvider>
    </StrictMode>,
  );
  return {
    bridge,
    client,
    router,
    close() {
      view.unmount();
      router.dispose();
      unbind();
      close();
      _resetAppProviderContainer();
    },
  };
}
