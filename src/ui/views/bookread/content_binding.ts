import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { tryReadAppProvider } from '../../app/providers/app_provider_container';
import { ContentLogic } from './content_logic';
import { rewardAdPortProvider } from './reward_gate';

/** Makes the reading controller of a reader or video route from the route's source. */
export class ContentBinding {
  constructor(private readonly source: () => SourceEntity) {}

  /** A new `ContentLogic` for the route's source; an error of the source function passes through. */
  dependencies(client: BridgeClient): ContentLogic {
    return new ContentLogic(client, this.source(), tryReadAppProvider(rewardAdPortProvider) ?? undefined);
  }
}
