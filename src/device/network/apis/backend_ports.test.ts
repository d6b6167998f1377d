/*
 * Checks how a port board fails while ports are empty and which function it calls once they are
 * filled. Start-up reports the empty ports together, whereas a call reports just the one it
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { BackendPortBoard, MissingBackendPortError } from './backend_ports';
import { inertBackendPorts } from '../../../../test/support/backend_unit';

describe('the backend port board', () => {
  it('names every empty port at start-up and fails a call to one, never doing nothing silently', async () => {
    const board = new BackendPortBoard();
    board.plug({ emitTelemetry: () => {} });
    const missing = (() => {
      try {
        board.requireAll();
      } catch (error) {
        return error;
      }
    })();
    expect(missing).toBeInstanceOf(MissingBackendPortError);
    // The comparison is ordered, so `inertBackendPorts` must list its keys in the order of
    // `portNames`.
    expect((missing as MissingBackendPortError).ports).toEqual(
      Object.keys(inertBackendPorts).filter((name) => name !== 'emitTelemetry'),
    );
    expect(() => board.updateQualityRatings([])).toThrow(MissingBackendPortError);
    // The throw is synchronous although the port returns a promise, because the board looks the
    // port up before any promise exists.
    expect(() => board.deviceIdentifier()).toThrow('"deviceIdentifier"');
  });

  it('calls what was plugged in last, keeping the other ports', async () => {
    const board = new BackendPortBoard();
    const seen: string[] = [];
    board.plug({ ...inertBackendPorts, emitTelemetry: (event) => void seen.push(`first ${event}`) });
    // Only `emitTelemetry` is replaced.
    board.plug({ emitTelemetry: (event, fields) => void seen.push(`second ${event} ${fields?.outcome}`) });
    board.requireAll();
    board.emitTelemetry('update_failed', { outcome: 'failure' });
    expect(seen).toEqual(['second update_failed failure']);
    expect(await board.deviceIdentifier()).toBeUndefined();
  });
});
