/*
 * Runs UserSourceLogic against a test backend reached through the screen harness. One scenario
 * goes from a refused add without a login, through adds and an update once a session is saved, to
 * calls on an unsaved source and on a disposed logic. The steps build on each other: the listener
 * count and the list length at the end depend on all that came before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { userApisService } from '../../../../shared/network/apis/backend_services';
import { useAccountDevice } from '../../../../../test/support/account_device';
import { startScreen, type ScreenHarness } from '../../../../../test/support/screen_harness';
import { appSessionControllerProvider } from '../../../app/providers/global_providers';
import { tryReadAppProvider } from '../../../app/providers/app_provider_container';
import { UserSourceLogic } from './user_source_logic';

const device = useAccountDevice();
let harness: ScreenHarness | undefined;
// The harness is closed even when an expectation fails midway, and the variable is cleared so that
// it cannot be closed twice.
afterEach(() => {
  harness?.close();
  harness = undefined;
});

describe("the user's own sources", () => {
  it('adds and updates sources at the backend, and lists their groups', async () => {
    harness = startScreen(<p>home</p>, (bridge) => device.register(bridge));
    const logic = new UserSourceLogic(harness.client);
    // Nobody is logged in yet, so the call reports false and the list stays empty.
    expect(await logic.addUserSource('0', 'https://a.example', '甲', 'Alpha', '{}')).toBe(false);
    expect(logic.userSources).toEqual([]);

    device.backend.state.addUser({ username: 'maker', password: 'pw' });
    const session = await harness.client.service(userApisService).login('maker', 'pw');
    // The session has to be saved before the next adds, which need a logged-in user.
    await tryReadAppProvider(appSessionControllerProvider)!.saveLoginRes(session);
    let notified = 0;
    logic.addListener(() => notified++);
    expect(await logic.addUserSource('0', 'https://a.example', '甲', 'Alpha', '{"a":1}')).toBe(true);
    expect(await logic.addUserSource('2', 'https://b.example', '乙', null, '{}')).toBe(true);
    // The source added with a null group is listed under the default name, which sorts after the
    // Latin one.
    expect(logic.getAllGroupNames()).toEqual(['Alpha', '默认分组']);
    expect(await logic.updateUserSource(logic.userSources[0], '{"a":2}')).toBe(true);
    expect(logic.userSources[0].sourceText).toBe('{"a":2}');
    // Two adds and one update make three; the refused add came before the listener was attached.
    expect(notified).toBe(3);

    // A new entity has no id, so the update is turned down before any request.
    const unsaved = new UserSourceEntity();
    expect(await logic.updateUserSource(unsaved, '{}')).toBe(false);
    logic.dispose();
    // After disposal the add still succeeds and the list grows to three, but the listener count
    // stays at three.
    expect(await logic.addUserSource('0', 'https://c.example', '丙', 'Alpha', '{}')).toBe(true);
    expect(logic.userSources).toHaveLength(3);
    expect(notified).toBe(3);
  });
});
