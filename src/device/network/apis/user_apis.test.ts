import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DeviceInfoEntity } from '../../../shared/bean/device_info_entity';
import { UserEntity } from '../../../shared/bean/user_entity';
import { addDeveloperLogSink, type DeveloperLogEntry } from '../../../shared/utils/log';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { generateMd5 } from '../net/http_client_helper';

const fx = useFakeBackend();
const folder = mkdtempSync(join(tmpdir(), 'avatar-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function capture(): { entries: DeveloperLogEntry[]; stop: () => void } {
  const entries: DeveloperLogEntry[] = [];
  return { entries, stop: addDeveloperLogSink((entry) => entries.push(entry)) };
}

describe('login and registration', () => {
  it('sends only the digest and never logs the password, digest or token', async () => {
    fx.backend.state.addUser({ username: 'amy', password: '密码 1' });
    const log = capture();
    const session = await fx.api.user.login('amy', '密码 1');
    log.stop();
    expect(session.token).toMatch(/^[0-9a-f]{32}$/);
    expect(fx.backend.requests.at(-1)!.json.password).toBe(generateMd5('密码 1'));
    const everything = [...log.entries.map((e) => e.text), ...fx.lines].join('\n');
    for (const secret of ['密码 1', generateMd5('密码 1'), session.token!]) expect(everything).not.toContain(secret);
    expect(log.entries.map((e) => e.text)).toContain(`login 成功: user=amy, tokenLen=32`);
  });

  it('fails a login without body, and logs a missing token as length 0', async () => {
    fx.backend.state.override('POST /login', { body: null });
    const log = capture();
    await expect(fx.api.user.login('a', 'b')).rejects.toThrow();
    fx.backend.state.override('POST /login', { body: { user: { username: 'x' } } });
    expect((await fx.api.user.login('a', 'b')).token).toBeUndefined();
    log.stop();
    const texts = log.entries.map((e) => e.text);
    expect(texts).toContain('login 失败: 响应体为空');
    expect(texts).toContain('login 成功: user=x, tokenLen=0');
  });

  it('registers a user without name as 佚名 with null e-mail and phone, and the device number', async () => {
    fx.api.ports.plug({ deviceIdentifier: async () => 'device-1' });
    const user = new UserEntity();
    user.username = 'newbie';
    const session = await fx.api.user.registerWithoutCode(user, 'pw');
    const sent = fx.backend.requests.at(-1)!;
    expect(sent.json).toEqual({
      username: 'newbie',
      password: generateMd5('pw'),
      name: '佚名',
      email: null,
      phone: null,
    });
    expect(sent.url.searchParams.get('deviceId')).toBe(generateMd5('device-1'));
    expect(session.newUser).toBe(true);
  });

  it('registers an emptied nickname as the empty name', async () => {
    const user = new UserEntity();
    user.username = 'blank';
    user.name = '';
    await fx.api.user.registerWithoutCode(user, 'pw');
    expect(fx.backend.requests.at(-1)!.json).toMatchObject({ username: 'blank', name: '' });
  });

  it('gives the MD5 of the empty text without an identifier, and "unknown" when it cannot be read', async () => {
    expect(await fx.api.user.getDeviceNumber()).toBe(generateMd5(''));
    fx.api.ports.plug({ deviceIdentifier: () => Promise.reject(new Error('no id')) });
    expect(await fx.api.user.getDeviceNumber()).toBe('unknown');
  });
});

describe('password reset', () => {
  it('resets by code and then logs in with the new password', async () => {
    fx.backend.state.addUser({ username: 'bob', password: 'old' });
    const apis = fx.api.user;
    expect((await apis.sendResetCode('bob')).get('message')).toBe('验证码已发送');
    await apis.resetPasswordByCode('bob', fx.backend.state.resetCodes.get('bob')!, 'new');
    expect((await fx.api.user.login('bob', 'new')).user?.username).toBe('bob');
  });

  it('fails with its own texts on a 204 and on a 200 without body, and passes the server message on', async () => {
    const apis = fx.api.user;
    fx.backend.state.override('POST /auth/send-reset-code', { body: null });
    await expect(apis.sendResetCode('x')).rejects.toThrow('发送验证码失败');
    fx.backend.state.override('POST /auth/reset-password', { status: 204 });
    await expect(apis.resetPasswordByCode('x', '1', 'p')).rejects.toThrow('重置密码失败');
    await expect(apis.resetPasswordByCode('x', 'wrong', 'p')).rejects.toThrow('验证码错误');
  });
});

describe('session, profile and device report', () => {
  it('refreshes the session and updates the profile of the signed-in user', async () => {
    const account = fx.signIn('carol');
    const session = await fx.api.user.auth();
    expect(session.user?.id).toBe(account.id);
    const profile = session.user!.toJson();
    profile.set('name', '新名字');
    await fx.api.user.updateUser(profile);
    expect(fx.backend.requests.at(-1)!.path).toMatch(new RegExp(`^/spring/api/users/${account.id}\\?`));
    expect(fx.backend.state.users.get(account.id)!.name).toBe('新名字');
  });

  it('fails the session refresh with the server message and reports it', async () => {
    const reports: string[][] = [];
    fx.api.ports.plug({ reportError: (message, detail) => void reports.push([message, detail]) });
    fx.backend.state.override('GET /user/info', { status: 500, body: { message: '服务器维护中' } });
    await expect(fx.api.user.auth()).rejects.toThrow('服务器维护中');
    expect(reports[0][1]).toBe('用户信息获取失败');
  });

  it('signs the device report so the backend accepts it', async () => {
    const info = new DeviceInfoEntity();
    info.id = 'n1';
    info.agentId = 1;
    info.extralInfo = '1';
    info.type = 'android';
    await fx.api.user.reportDeviceInfo(info);
    expect(fx.backend.state.devices.at(-1)).toEqual({
      id: 'n1',
      userId: null,
      agentId: 1,
      extralInfo: '1',
      type: 'android',
    });
    const [t, r, zero] = fx.api.user.deviceReportSign().split('-');
    expect([t.length, /^(0|[1-9]\d{0,2})$/.test(r), zero]).toEqual([13, true, '0']);
  });
});

describe('avatar upload', () => {
  it('uploads under the file name with its content type and gives the HTTPS address', async () => {
    fx.signIn();
    const file = join(folder, 'Face.JPEG');
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff]));
    const url = await fx.api.user.uploadFile(file);
    const upload = [...fx.backend.state.uploads].at(-1)!;
    expect(upload[0]).toMatch(/-Face\.JPEG$/);
    expect(upload[1].contentType).toBe('image/jpeg');
    expect(url).toBe(`https://${new URL(fx.backend.baseUrl).host}${upload[0]}`);
    expect(
      fx.backend.requests
        .filter((r) => r.path.startsWith('/avatar'))
        .some((r) => r.headers.authorization !== undefined),
    ).toBe(false);
  });

  it.each([
    ['/avatars/', 'https://img.test/avatars/u1.png'],
    ['/avatars', 'https://img.test/u1.png'],
  ])('resolves the key against an image base path %s', async (path, expected) => {
    fx.backend.state.override('GET /avatar/credential', {
      body: { data: { token: 'upload-token', image_base: `http://img.test${path}` } },
    });
    fx.backend.state.override('POST /avatar/upload', { body: { key: 'u1.png' } });
    expect(await fx.api.user.uploadFile({ name: 'x.bmp', bytes: new Uint8Array([1]) })).toBe(expected);
  });

  it('fails with the service texts, before uploading when the image base is not http(s)', async () => {
    fx.backend.state.override('GET /avatar/credential', {
      body: { data: { token: 't', image_base: 'ftp://img.test/' } },
    });
    await expect(fx.api.user.uploadFile({ name: 'a.png', bytes: new Uint8Array([1]) })).rejects.toThrow(
      '头像上传服务未返回有效图片地址',
    );
    expect(fx.backend.requests.at(-1)!.path).toBe('/avatar/credential');
    fx.backend.state.override('GET /avatar/credential', { body: { data: { token: '' } } });
    await expect(fx.api.user.uploadFile({ name: 'a.png', bytes: new Uint8Array([1]) })).rejects.toThrow(
      '暂时无法获取头像上传凭证，请稍后重试',
    );
    fx.backend.state.override('POST /avatar/upload', { body: {} });
    await expect(fx.api.user.uploadFile({ name: 'a.png', bytes: new Uint8Array([1]) })).rejects.toThrow(
      '头像上传失败：未返回图片地址',
    );
    fx.backend.state.override('POST /avatar/upload', { status: 500, body: 'x' });
    await expect(fx.api.user.uploadFile({ name: 'a.png', bytes: new Uint8Array([1]) })).rejects.toThrow(
      '头像上传失败，请检查网络后重试',
    );
  });
});
