/*
 * Checks over an in-process bridge that unmounting a page aborts its running device call and
 * disposes the service instance made for it. The device side records both events in `stopped`,
 * while the page side keeps the promise of the call.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceBridge } from '../../device/bridge/device_bridge';
import { currentCallSignal } from '../../device/bridge/call_signal';
import { createInProcessBridge } from '../../device/bridge/in_process_bridge';
import { serviceFactoryKey } from '../../shared/bridge/service_types';
import type { Remote } from '../../shared/bridge/service_types';
import { CallCancelledError } from '../../shared/bridge/wire_errors';
import { until } from '../../../test/support/until';
import { usePageRemote } from './use_page_calls';

interface Slow {
  wait(): Promise<void>;
}
const slowKey = serviceFactoryKey<Slow>('slow');

describe('page calls', () => {
  it('stops the calls of a page and disposes its instance when the page unmounts', async () => {
    const device = new DeviceBridge();
    const stopped: string[] = [];
    device.registerServiceFactory(slowKey, () => ({
      // The promise settles only through the abort signal, so the call is sure to be still running
      // at the unmount.
      wait: () =>
        new Promise<void>((resolve) =>
          currentCallSignal()?.addEventListener('abort', () => {
            stopped.push('call');
            resolve();
          }),
        ),
      dispose: () => void stopped.push('instance'),
    }));
    const { client, close } = createInProcessBridge(device);
    let running: Promise<void> | undefined;
    function Page({ remote }: { remote: Remote<Slow> }) {
      const slow = usePageRemote(remote);
      // Rendering again must not start a second call, which would add another entry to `stopped`.
      running ??= slow.wait();
      return <p>page</p>;
    }
    const view = render(<Page remote={client.service(slowKey)} />);
    // Gives the promise a handler early, so its rejection is never reported as unhandled.
    running?.catch(() => {});
    // Leaves the call time to reach the device and start listening for the abort.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stopped).toEqual([]);
    view.unmount();
    await expect(running).rejects.toBeInstanceOf(CallCancelledError);
    await until(() => stopped.length === 2);
    // Sorted because the order of the two events is not part of the rule.
    expect([...stopped].sort()).toEqual(['call', 'instance']);
    close();
  });
});
