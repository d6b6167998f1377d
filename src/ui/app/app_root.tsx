/** The page's root: the bridge's state and the preference check. */
import { useState } from 'react';
import { PREFERENCES_REPLICA, preferencesService, type StoredPreference } from '../../shared/bridge/preferences_api';
import { useBridge, useBridgeStatus, useReplica } from '../bridge/bridge_context';
import { useClientTelemetryStart } from '../utils/telemetry/use_client_telemetry_start';

export const CHECK_PREFERENCE = 'bridge_check_count';

export function AppRoot() {
  const client = useBridge();
  const status = useBridgeStatus();
  useClientTelemetryStart();
  const preferences = useReplica(client.mapReplica<string, StoredPreference>(PREFERENCES_REPLICA));
  const [error, setError] = useState<string>();
  const stored = preferences?.get(CHECK_PREFERENCE);
  const count = typeof stored === 'number' ? stored : 0;

  const increment = () => {
    setError(undefined);
    client
      .service(preferencesService)
      .set(CHECK_PREFERENCE, count + 1)
      .catch((e: Error) => setError(`${e.name}: ${e.message}`));
  };

  return (
    <main>
      <p>
        device: <output data-testid="bridge-status">{status}</output>
      </p>
      <p>
        {CHECK_PREFERENCE}: <output data-testid="check-count">{preferences ? count : '…'}</output>{' '}
        <button type="button" onClick={increment} disabled={!preferences}>
          +1
        </button>
      </p>
      {error && <p role="alert">{error}</p>}
    </main>
  );
}
