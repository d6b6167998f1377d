/** The signed-in viewer as the preferences hold it. */
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { SpReplica } from '../../data/sp/sp_replica';

/** The signed-in user's id, none when signed out. */
export async function viewerUserId(client: BridgeClient): Promise<number | undefined> {
  const sp = new SpReplica(client);
  await sp.ready();
  const info: unknown = sp.getValue('spUserInfo');
  const id = info instanceof Map ? info.get('id') : (info as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}
