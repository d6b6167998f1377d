import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { BridgeClient, BridgeStatus, Replica } from '../../shared/bridge/bridge_client';

const BridgeContext = createContext<BridgeClient | null>(null);

export function BridgeProvider({ client, children }: { client: BridgeClient; children: ReactNode }) {
  return <BridgeContext.Provider value={client}>{children}</BridgeContext.Provider>;
}

/** The bridge client of the page. */
export function useBridge(): BridgeClient {
  const client = useContext(BridgeContext);
  if (!client) throw new Error('useBridge needs a BridgeProvider above it');
  return client;
}

/** The bridge client of the page, or null outside a BridgeProvider. */
export function useMaybeBridge(): BridgeClient | null {
  return useContext(BridgeContext);
}

export function useBridgeStatus(): BridgeStatus {
  const client = useBridge();
  return useSyncExternalStore(
    (listener) => client.onStatus(listener),
    () => client.getStatus(),
  );
}

/** Reads a replica and renders again on each change; undefined until the first snapshot. */
export function useReplica<T>(replica: Replica<T>): T | undefined {
  return useSyncExternalStore(
    (listener) => replica.subscribe(listener),
    () => replica.get(),
  );
}
