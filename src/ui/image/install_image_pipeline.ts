import { provideAppSlot } from '../app/providers/app_provider_container';
import { coverSourceLookupSlot } from '../widgets/book_cover/cover_image_loader';
import type { BridgeClient } from '../../shared/bridge/bridge_client';
import { sourceManagerService } from '../../shared/network/source_manager/source_manager_api';

/** Script-source covers that arrive without their source find it among the installed ones. */
export function installImagePipeline(client: BridgeClient): void {
  provideAppSlot(coverSourceLookupSlot, (sourceId) => client.service(sourceManagerService).getSourceFromId(sourceId));
}
