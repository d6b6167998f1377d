/** The root's hook for telemetry: installs it, follows the page, and starts the device's telemetry after the first frame. */
import { useEffect } from 'react';
import { useBridge } from '../../bridge/bridge_context';
import { installScreenTelemetry } from './client_telemetry_client';

export function useClientTelemetryStart(): void {
  const client = useBridge();
  useEffect(() => {
    const telemetry = installScreenTelemetry(client);
    const stopWatching = telemetry.watchPage(document);
    // the effect runs after the commit; the next animation frame follows the first painted one
    const frame = requestAnimationFrame(() => telemetry.firstFrame());
    return () => {
      cancelAnimationFrame(frame);
      stopWatching();
    };
  }, [client]);
}
