/**
 * The app exactly as `src/ui/main.tsx` starts it, plus one thing for browser tests and benchmarks: once
 * home is shown, the route named by `?start=` is opened with the JSON arguments of `?args=` (sources
 * named by id in `source_ids` are looked up on the device first, over a connection of its own; a
 * `user_source` object becomes the route's `UserSourceEntity`). The route "/harness/failingPage" is a page
 * that throws while it renders.
 */
import '../../../../src/ui/main';
import { UserSourceEntity } from '../../../../src/shared/bean/user_source_entity';
import { BridgeClient } from '../../../../src/shared/bridge/bridge_client';
import { parseJson } from '../../../../src/shared/json/json_reader';
import type { JsonMap } from '../../../../src/shared/json/json_value';
import { sourceManagerService } from '../../../../src/shared/network/source_manager/source_manager_api';
import { AppNavigator, RouteConfig } from '../../../../src/ui/app/navigator';
import { bridgeSocketUrl, webSocketTransport } from '../../../../src/ui/bridge/browser_transport';

function FailingPage(): never {
  throw new TypeError('harness page failed to render');
}
RouteConfig.register('/harness/failingPage', () => <FailingPage />);

async function openStart(): Promise<void> {
  const query = new URLSearchParams(window.location.search);
  const start = query.get('start');
  if (!start) return;
  const args = JSON.parse(query.get('args') ?? '{}') as Record<string, unknown>;
  const ids = args.source_ids as string[] | undefined;
  if (ids) {
    const lookup = new BridgeClient(webSocketTransport(bridgeSocketUrl(window.location)));
    const manager = lookup.service(sourceManagerService);
    await manager.ensureSources();
    const found = await Promise.all(ids.map((id) => manager.getSourceFromId(id)));
    delete args.source_ids;
    if (start === '/explore') args.source_bean = found[0];
    else args.source_list = found;
  }
  const userSource = args.user_source;
  const routeArgs: unknown = userSource
    ? UserSourceEntity.fromJson(parseJson(JSON.stringify(userSource)) as JsonMap)
    : args;
  while (AppNavigator.currentPageRouteName !== '/home') await new Promise((r) => setTimeout(r, 50));
  document.body.dataset.startRoute = start;
  void AppNavigator.pushNamed(start, routeArgs);
}
void openStart();
