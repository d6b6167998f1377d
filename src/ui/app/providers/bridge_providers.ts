/** The page's bridge client and what is built over it, in the app's container. */
import { atom } from 'jotai';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { SpReplica } from '../../data/sp/sp_replica';
import { StateError } from '../navigator/state_error';
import { appProviderContainer } from './app_provider_container';

export const bridgeClientProvider = atom<BridgeClient | null>(null);

function requireClient(client: BridgeClient | null): BridgeClient {
  if (!client) throw new StateError('The bridge client has not been installed.');
  return client;
}

/** The typed preference fields over the device's replica. */
export const spReplicaProvider = atom((get) => new SpReplica(requireClient(get(bridgeClientProvider))));

/** The bridge client of the app, for code without a view. */
export function appBridgeClient(): BridgeClient {
  return requireClient(appProviderContainer().get(bridgeClientProvider));
}
