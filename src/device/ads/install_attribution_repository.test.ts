/*
 * Checks the install report with recording ports: what is sent for a known and an unknown user,
 * and that a failure in either backend step does not reach the caller. The helper builds the
 * repository, and its fail argument picks which port throws.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfoEntity } from '../../shared/bean/device_info_entity';
import { ApiInstallAttributionRepository } from './install_attribution_repository';

function repository(fail?: 'number' | 'report') {
  const events: [string, Record<string, string>][] = [];
  const reports: DeviceInfoEntity[] = [];
  const repo = new ApiInstallAttributionRepository({
    onEvent: (event, params) => void events.push([event, params]),
    getDeviceNumber: async () => {
      // Throwing here stops the run before any report is made; failing in reportDeviceInfo below
      // happens with the record already filled.
      if (fail === 'number') throw new Error('no id');
      return 'md5-of-device';
    },
    reportDeviceInfo: async (info) => {
      if (fail === 'report') throw new Error('HTTP 500');
      reports.push(info);
    },
  });
  return { repo, events, reports };
}

describe('the install report', () => {
  it.each([
    [42, 42],
    [undefined, null],
  ])('for user %s sends the channel, the agent and the device', async (userId, expected) => {
    const { repo, events, reports } = repository();
    await repo.reportInstall(userId);
    expect(events).toEqual([['agentInstall', { channelCode: '1', bindData: '{"agentId":1}' }]]);
    // toJson yields entries, and an undefined user id appears among them as null.
    expect(Object.fromEntries(reports[0].toJson())).toEqual({
      id: 'md5-of-device',
      userId: expected,
      agentId: 1,
      extralInfo: '1',
      type: 'android',
    });
  });

  it.each(['number', 'report'] as const)('swallows a failure of the %s step', async (step) => {
    const { repo, events } = repository(step);
    await expect(repo.reportInstall(1)).resolves.toBeUndefined();
    // The analytics event is sent before the device steps, so it is recorded even when one of them
    // fails.
    expect(events).toHaveLength(1);
  });
});
