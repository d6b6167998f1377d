/*
 * Checks the configuration, source list, update, notice and user source calls against a fake
 * backend. A test either fills the backend's state or overrides one route with a special answer,
 * then makes the call. Besides the returned value it looks at the side channels: the last request,
 * printed lines, stored preferences, and the ports plugged in to catch ratings and telemetry.
 * Ports have to be plugged before the call whose output they record.
 */
import { describe, expect, it } from 'vitest';
import { readPackageInfo } from '../../platform/package_info';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { AppConfig } from './config_apis';

const fx = useFakeBackend();
/**
 * Update cases are written relative to this number, so build + 1 stays newer and build stays equal
 * when the package's build number changes.
 */
const build = Number(readPackageInfo().buildNumber);

/**
 * Plugs in a recorder and returns its live array, which keeps filling as calls run. An event with
 * fields is flattened to "event:errorCode", such as update_failed:empty_response; one without
 * fields is stored by its bare name.
 */
function telemetry(): string[] {
  const events: string[] = [];
  fx.api.ports.plug({
    emitTelemetry: (event, fields) => void events.push(fields ? `${event}:${fields.errorCode}` : event),
  });
  return events;
}

describe('ConfigApis', () => {
  it('reads named texts: the text, empty text, none for an empty object, the server message on failure', async () => {
    expect(await fx.api.config.commonConfig(AppConfig.APP_PRIVATE_POLICE)).toBe('隐私政策');
    // An empty text is a valid value and must come back as '', distinct from the undefined that an
    // answer without a "config" key gives.
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { body: { config: '' } });
    expect(await fx.api.config.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).toBe('');
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { body: {} });
    expect(await fx.api.config.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).toBeUndefined();
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { status: 503, body: { message: '维护中' } });
    await expect(fx.api.config.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).rejects.toThrow('维护中');
    // A number is not turned into "3"; a value of the wrong type rejects instead of reading as
    // absent.
    fx.backend.state.override('GET /config/APP_PRIVATE_DISCLAIMER', { body: { config: 3 } });
    await expect(fx.api.config.commonConfig(AppConfig.APP_PRIVATE_DISCLAIMER)).rejects.toThrow();
  });

  it('asks for the ad configuration of the plugin and prints its steps', async () => {
    const ad = await fx.api.config.adConfig();
    expect(ad?.SDK_APPID).toBe('fake-app');
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('adVersion')).toBe('cv_plugin');
    expect(fx.lines).toContain('广告配置解析成功: sdkAppid=fake-app');
    fx.backend.state.override('GET /config/android', { body: null });
    expect(await fx.api.config.adConfig()).toBeUndefined();
    expect(fx.lines).toContain('广告配置响应数据为空');
  });
});

describe('UpdateAndSourceApis.getSources', () => {
  it('decodes the list, hands quality ratings on and stores the request time', async () => {
    const ratings: unknown[] = [];
    fx.api.ports.plug({ updateQualityRatings: (list) => void ratings.push(list) });
    fx.backend.state.sources = [{ bookSourceUrl: 'https://a.example', bookSourceName: 'A', bookSourceType: 0 }];
    fx.backend.state.qualityRatings = [{ sourceId: 'https://a.example', score: 90 }];
    // Lower bound for the stored time, which comes from a clock read during the call and so cannot
    // be smaller.
    const before = Date.now();
    const result = await fx.api.updateAndSource.getSources();
    expect(result?.sources?.map((s) => s.bookSourceUrl)).toEqual(['https://a.example']);
    expect(ratings).toHaveLength(1);
    expect(fx.prefs.preferences.spLastSyncSourceTime.getValue()).toBeGreaterThanOrEqual(before);
    // The query carries '0' although a newer time is stored by now, so the request did not use the
    // time saved in this same run.
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('lastSyncTime')).toBe('0');
  });

  // Each row holds a label, the raw body and the lines that must be printed. The preview is cut at
  // 1000 characters and then gives the full length, so 1500 times "x" prints 1000 of them followed
  // by "...(len=1500)".
  it.each([
    ['an empty body', '', ['getSources 返回体为空']],
    ['a JSON array', '[1]', ['getSources 返回的根节点不是 Map，原始返回体预览: [1]']],
    ['1500 characters of non-JSON', 'x'.repeat(1500), [`getSources 原始返回体预览: ${'x'.repeat(1000)}...(len=1500)`]],
  ])('gives none for %s, still storing the time', async (_label, body, printed) => {
    // Cleared first, so that a defined value at the end can only come from this call.
    await fx.prefs.preferences.spLastSyncSourceTime.setValue(undefined);
    fx.backend.state.override('GET /sources/enabled', { body, contentType: 'text/plain' });
    expect(await fx.api.updateAndSource.getSources()).toBeUndefined();
    for (const line of printed) expect(fx.lines).toContain(line);
    expect(fx.prefs.preferences.spLastSyncSourceTime.getValue()).toBeDefined();
  });

  it('leaves the ratings untouched when they are not a list, and never fails', async () => {
    let called = false;
    fx.api.ports.plug({ updateQualityRatings: () => void (called = true) });
    // An object in place of the ratings list must not cost the caller the sources: the result is
    // still defined and only the ratings port stays uncalled.
    fx.backend.state.override('GET /sources/enabled', { body: { sources: [], qualityRatings: {} } });
    expect(await fx.api.updateAndSource.getSources()).toBeDefined();
    expect(called).toBe(false);
    fx.backend.state.override('GET /sources/enabled', { reset: true });
    expect(await fx.api.updateAndSource.getSources()).toBeUndefined();
  });
});

describe('UpdateAndSourceApis.checkUpdate', () => {
  // The columns are label, server record, force argument, whether a result is returned, and the
  // telemetry in order. The force argument returns the record even for the same version or a
  // missing version code, yet the telemetry still says update_current or invalid_response. A force
  // flag inside the record is something else: it adds update_forced after update_available.
  // Without the force argument, a newer version is offered only with a change log.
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
    const result = await fx.api.updateAndSource.checkUpdate(force);
    expect(result !== undefined).toBe(offered);
    expect(events).toEqual(expected);
  });

  // Both failures resolve to undefined, so only the error code tells them apart: the reset
  // connection reports the client error's kind, the null record reports empty_response. The shared
  // array shows that each attempt starts with its own update_started.
  it('reports the kind of a client error and an empty answer', async () => {
    const events = telemetry();
    fx.backend.state.override('GET /checkUpdate/android', { reset: true });
    expect(await fx.api.updateAndSource.checkUpdate()).toBeUndefined();
    fx.backend.state.update = null;
    expect(await fx.api.updateAndSource.checkUpdate()).toBeUndefined();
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
    expect((await fx.api.updateAndSource.currentNotify())?.map((n) => n.title)).toEqual(['T']);
    expect((await fx.api.updateAndSource.changelog())?.map((v) => v.versionName)).toEqual(['1.1']);
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('platform')).toBe('android');
    // One element that is not an object rejects the whole call; it is not skipped.
    fx.backend.state.notices = [1];
    await expect(fx.api.updateAndSource.currentNotify()).rejects.toThrow();
  });

  it('adds and updates a user source of the signed-in user', async () => {
    fx.signIn();
    const added = (await fx.api.userSource.addUserSource('NOVEL', 'https://s.example', '名', '组', '{}')) as Map<
      string,
      unknown
    >;
    // Pins which positional argument lands under which key, since five text arguments are easy to
    // swap unnoticed. The source text '{}' travels as a string, not as a nested object.
    expect(fx.backend.requests.at(-1)!.json).toEqual({
      bookSourceUrl: 'https://s.example',
      sourceText: '{}',
      bookSourceType: 'NOVEL',
      customName: '名',
      groupName: '组',
    });
    const updated = (await fx.api.userSource.updateUserSource(added.get('id') as number, '{"a":1}')) as Map<
      string,
      unknown
    >;
    expect(updated.get('sourceText')).toBe('{"a":1}');
    fx.backend.state.override('POST /user/sources', { body: null });
    await expect(fx.api.userSource.addUserSource('NOVEL', null, null, null, null)).rejects.toThrow();
  });
});
