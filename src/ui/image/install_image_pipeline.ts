import type { BridgeClient } from '../../shared/bridge/bridge_client';
import { sourceManagerService } from '../../shared/network/source_manager/source_manager_api';
import { setCoverSourceLookup } from '../widgets/book_cover';

/** Script-source covers that arrive without their source find it among the installed ones. */
export function installImagePipeline(client: BridgeClient): void {
  setCoverSourceLookup((sourceId) => client.service(sourceManagerService).getSourceFromId(sourceId));
}
