import { deviceServices } from '../../server/device_context';
import { describe, expect, it } from 'vitest';
import { SpData } from '../../data/sp/sp_data';
import { readPackageInfo } from '../../platform/package_info';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { plugBackendPorts } from './backend_ports';
import { AppConfig, ConfigApis } from './config_apis';
import { UpdateAndSourceApis } from './update_and_source_apis';
import { UserSourceApis } from './user_source_apis';

const fx = useFakeBackend();
const build = Number(readPackageInfo().buildNumber);

function telemetry(): string[] {
  const events: string[] = [];
  plugBackendPorts(deviceServices(), {
    emitTelemetry: (event, fields) => void events.push(fields ? `${event}:${fields.errorCode}` : event),
  });
  return events;
}

describe('ConfigApis', () => {
  it('reads named texts: the text, empty text, none for an empty object, the server message on failure', async () => {
    expect(await ConfigApis.commonConfig(AppConfig.APP_PRIVATE_POLICE)).toBe('隐私政策');
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { body: { config: '' } });
    expect(await ConfigApis.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).toBe('');
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { body: {} });
    expect(await ConfigApis.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).toBeUndefined();
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { status: 503, body: { message: '维护中' } });
    await expect(ConfigApis.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).rejects.toThrow('维护中');
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { body: { config: 3 } });
    await expect(ConfigApis.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).rejects.toThrow();
  });

  it('asks for the ad configuration of the plugin and prints its steps', async () => {
    const ad = await ConfigApis.adConfig();
    expect(ad?.SDK_APPID).toBe('fake-app');
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('adVersion')).toBe('cv_plugin');
    expect(fx.lines).toContain('广告配置解析成功: sdkAppid=fake-app');
    fx.backend.state.override('GET /config/android', { body: null });
    expect(await ConfigApis.adConfig()).toBeUndefined();
    expect(fx.lines).toContain('广告配置响应数据为空');
  });
});

describe('UpdateAndSourceApis.getSources', () => {
  it('decodes the list, hands quality ratings on and stores the request time', async () => {
    const ratings: unknown[] = [];
    plugBackendPorts(deviceServices(), { updateQualityRatings: (list) => void ratings.push(list) });
    fx.backend.state.sources = [{ bookSourceUrl: 'https://a.example', bookSourceName: 'A', bookSourceType: 0 }];
    fx.backend.state.qualityRatings = [{ sourceId: 'https://a.example', score: 90 }];
    const before = Date.now();
    const result = await UpdateAndSourceApis.getSources();
    expect(result?.sources?.map((s) => s.bookSourceUrl)).toEqual(['https://a.example']);
    expect(ratings).toHaveLength(1);
    expect(SpData.spLastSyncSourceTime.getValue()).toBeGreaterThanOrEqual(before);
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('lastSyncTime')).toBe('0');
  });

  it.each([
    ['an empty body', '', ['getSources 返回体为空']],
    ['a JSON array', '[1]', ['getSources 返回的根节点不是 Map，原始返回体预览: [1]']],
    ['1500 characters of non-JSON', 'x'.repeat(1500), [`getSources 原始返回体预览: ${'x'.repeat(1000)}...(len=1500)`]],
  ])('gives none for %s, still storing the time', async (_label, body, printed) => {
    await SpData.spLastSyncSourceTime.setValue(undefined);
    fx.backend.state.override('GET /sources/enabled', { body, contentType: 'text/plain' });
    expect(await UpdateAndSourceApis.getSources()).toBeUndefined();
    for (const line of printed) expect(fx.lines).toContain(line);
    expect(SpData.spLastSyncSourceTime.getValue()).toBeDefined();
  });

  it('leaves the ratings untouched when they are not a list, and never fails', async () => {
    let called = false;
    plugBackendPorts(deviceServices(), { updateQualityRatings: () => void (called = true) });
    fx.backend.state.override('GET /sources/enabled', { body: { sources: [], qualityRatings: {} } });
    expect(await UpdateAndSourceApis.getSources()).toBeDefined();
    expect(called).toBe(false);
    fx.backend.state.override('GET /sources/enabled', { reset: true });
    expect(await UpdateAndSourceApis.getSources()).toBeUndefined();
  });
});

describe('UpdateAndSourceApis.checkUpdate', () => {
  it.each([
    [
      'a newer version with a change log',
      { versionCode: build + 1, changeLog: 'new' },
      false,
      true,
      ['update_started', 'update_succeeded', 'update_available'],
    ],
    [
      'a newer forced version',
      { versionCode: build + 1, changeLog: 'new', force: true },
      false,
      true,
      ['update_started', 'update_succeeded', 'update_available', 'update_forced'],
    ],
    [
      'a newer version without change log',
      { versionCode: build + 1, changeLog: '' },
      false,
      false,
      ['update_started', 'update_succeeded', 'update_current'],
    ],
    [
      'the same version, forced',
      { versionCode: build, changeLog: 'x' },
      true,
      true,
      ['update_started', 'update_succeeded', 'update_current'],
    ],
    ['no version code', { changeLog: 'x' }, false, false, ['update_started', 'update_failed:invalid_response']],
    ['no version code, forced', { changeLog: 'x' }, true, true, ['update_started', 'update_failed:invalid_response']],
  ])('%s', async (_label, record, force, offered, expected) => {
    const events = telemetry();
    fx.backend.state.update = { versionName: '9.9', ...record };
    const result = await UpdateAndSourceApis.checkUpdate(force);
    expect(result !== undefined).toBe(offered);
    expect(events).toEqual(expected);
  });

  it('reports the kind of a client error and an empty answer', async () => {
    const events = telemetry();
    fx.backend.state.override('GET /checkUpdate/android', { reset: true });
    expect(await UpdateAndSourceApis.checkUpdate()).toBeUndefined();
    fx.backend.state.update = null;
    expect(await UpdateAndSourceApis.checkUpdate()).toBeUndefined();
    expect(events).toEqual([
      'update_started',
      'update_failed:connectionError',
      'update_started',
      'update_failed:empty_response',
    ]);
  });
});

describe('notices, versions and user sources', () => {
  it('decodes notice and version lists, and fails on an element that is not an object', async () => {
    fx.backend.state.notices = [{ id: 1, title: 'T', type: 'ONCE' }];
    fx.backend.state.versions = [{ versionCode: 2, versionName: '1.1' }];
    expect((await UpdateAndSourceApis.currentNotify())?.map((n) => n.title)).toEqual(['T']);
    expect((await UpdateAndSourceApis.changelog())?.map((v) => v.versionName)).toEqual(['1.1']);
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('platform')).toBe('android');
    fx.backend.state.notices = [1];
    await expect(UpdateAndSourceApis.currentNotify()).rejects.toThrow();
  });

  it('adds and updates a user source of the signed-in user', async () => {
    fx.signIn();
    const added = (await UserSourceApis.addUserSource('NOVEL', 'https://s.example', '名', '组', '{}')) as Map<
      string,
      unknown
    >;
    expect(fx.backend.requests.at(-1)!.json).toEqual({
      bookSourceUrl: 'https://s.example',
      sourceText: '{}',
      bookSourceType: 'NOVEL',
      customName: '名',
      groupName: '组',
    });
    const updated = (await UserSourceApis.updateUserSource(added.get('id') as number, '{"a":1}')) as Map<
      string,
      unknown
    >;
    expect(updated.get('sourceText')).toBe('{"a":1}');
    fx.backend.state.override('POST /user/sources', { body: null });
    await expect(UserSourceApis.addUserSource('NOVEL', null, null, null, null)).rejects.toThrow();
  });
});
