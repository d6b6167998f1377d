/** Account calls: login, registration, password reset, session refresh, profile, device report, avatar. */
import { LoginResEntity } from '../../../shared/bean/login_res_entity';
import type { DeviceInfoEntity } from '../../../shared/bean/device_info_entity';
import type { UserEntity } from '../../../shared/bean/user_entity';
import { type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { LogTag, loge, logi } from '../../../shared/utils/log';
import type { ApiHttpClient } from '../net/api_http_client';
import type { BackendSettings } from '../net/backend_settings';
import type { HttpAgents } from '../net/http_agents';
import { HttpClient, type HttpResponse } from '../net/http_client';
import { generateMd5 } from '../net/http_client_helper';
import { MultipartForm, type UploadFile, contentTypeByExtension, readUploadFile } from '../net/multipart_form';
import { answerText, hasBody, requireMap, serverMessageOr } from './api_support';
import type { BackendPorts } from './backend_ports';

const avatarTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The profile fields a user may change. */
const profileFields = new Set(['name', 'email', 'avatar', 'phone']);

function decodeLogin(data: unknown): LoginResEntity {
  return LoginResEntity.fromJson(requireMap(data, 'the login answer'));
}

/** Logs the answer of a session call and decodes it; a failure to decode is logged and thrown. */
function decodeLoggedSession(call: 'login' | 'auth', response: HttpResponse): LoginResEntity {
  logi(`${call} 接口响应: statusCode=${response.statusCode}, dataNull=${!hasBody(response)}`, LogTag.auth);
  if (!hasBody(response)) {
    if (call === 'login') loge('login 失败: 响应体为空', LogTag.auth);
    throw new Error(answerText(response));
  }
  try {
    return decodeLogin(response.data);
  } catch (e) {
    loge(`${call} 解析响应失败: ${String(e)}`, LogTag.auth, e);
    throw e;
  }
}

/** The error with the server's message, keeping its kind and answer. */
function withServerMessage(error: unknown): Error {
  const message = serverMessageOr(error);
  return error instanceof HttpClientError ? error.copyWith({ message }) : new Error(message);
}

export class UserApis {
  constructor(
    private readonly http: ApiHttpClient,
    private readonly settings: Pick<BackendSettings, 'deviceReportKey' | 'avatarUpload'>,
    private readonly ports: Pick<BackendPorts, 'reportError' | 'deviceIdentifier'>,
    /** The pools of the image store's client. */
    private readonly agents: HttpAgents,
  ) {}

  async login(username: string, password: string): Promise<LoginResEntity> {
    logi(`login 开始请求: username=${username}`, LogTag.auth);
    let response;
    try {
      response = await this.http.client().post('/login', { data: { username, password: generateMd5(password) } });
    } catch (e) {
      loge(`login 接口异常: ${String(e)}`, LogTag.auth, e);
      throw e;
    }
    const entity = decodeLoggedSession('login', response);
    logi(`login 成功: user=${entity.user?.username}, tokenLen=${entity.token?.length ?? 0}`, LogTag.auth);
    return entity;
  }

  async registerWithoutCode(user: UserEntity, password: string): Promise<LoginResEntity> {
    const deviceId = await this.getDeviceNumber();
    const response = await this.http.client().post('/auth/register', {
      query: { deviceId },
      data: {
        username: user.username ?? null,
        password: generateMd5(password),
        name: user.name ?? '佚名',
        email: user.email ?? null,
        phone: user.phone ?? null,
      },
    });
    if (!hasBody(response)) throw new Error(answerText(response));
    return decodeLogin(response.data);
  }

  async sendResetCode(identifier: string): Promise<JsonMap> {
    const response = await this.http.client().post('/auth/send-reset-code', { data: { identifier } });
    if (response.statusCode !== 200 || !hasBody(response) || !isJsonMap(response.data))
      throw new Error('发送验证码失败');
    return response.data;
  }

  async resetPasswordByCode(identifier: string, code: string, newPassword: string): Promise<void> {
    const response = await this.http.client().post('/auth/reset-password', {
      data: { identifier, code, newPassword: generateMd5(newPassword) },
    });
    if (response.statusCode !== 200) throw new Error('重置密码失败');
  }

  async auth(): Promise<LoginResEntity> {
    logi('auth 开始请求 /user/info', LogTag.auth);
    let response;
    try {
      response = await this.http.client().get('/user/info');
    } catch (e) {
      loge(`auth 接口异常: ${String(e)}`, LogTag.auth, e);
      this.ports.reportError(String(e), '用户信息获取失败');
      throw withServerMessage(e);
    }
    const entity = decodeLoggedSession('auth', response);
    logi(`auth 成功: user=${entity.user?.username}, roleType=${entity.roleType}`, LogTag.auth);
    return entity;
  }

  /** PUT the whole profile map to "/users/" + its id. */
  async updateUser(profile: JsonMap): Promise<void> {
    await this.http.client().put(`/users/${String(profile.get('id'))}`, { data: new Map(profile) });
  }

  /** PUT "/users/" + id with only the allowed profile fields among `changes`; never the id or the role. */
  async updateProfile(id: number, changes: JsonMap): Promise<void> {
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('用户编号无效');
    const body: JsonMap = new Map();
    for (const [key, value] of changes) if (profileFields.has(key)) body.set(key, value);
    if (body.size === 0) return;
    await this.http.client().put(`/users/${id}`, { data: body });
  }

  async deleteAccount(): Promise<void> {
    await this.http.client().delete('/delete', { responseType: 'text' });
  }

  /** MD5 of the device identifier (of "" when there is none); "unknown" when it cannot be read. */
  async getDeviceNumber(): Promise<string> {
    try {
      return generateMd5((await this.ports.deviceIdentifier()) ?? '');
    } catch {
      return 'unknown';
    }
  }

  /** The "sign" of a device report: time, random part, 0 and the digest with the signing constant. */
  deviceReportSign(now = Date.now(), random = Math.floor(Math.random() * 1000)): string {
    const digest = generateMd5(['/devices', now, random, 0, this.settings.deviceReportKey].join('-'));
    return [now, random, 0, digest].join('-');
  }

  async reportDeviceInfo(info: DeviceInfoEntity): Promise<void> {
    let response;
    try {
      response = await this.http.client().post('/devices', {
        query: { sign: this.deviceReportSign() },
        data: info.toJson(),
      });
    } catch (e) {
      throw withServerMessage(e);
    }
    if (!hasBody(response)) throw new Error(answerText(response));
  }

  /** Uploads an avatar image to the image store and gives its HTTPS address. */
  async uploadFile(file: UploadFile): Promise<string> {
    const { credentialUrl, uploadUrl } = this.settings.avatarUpload;
    const client = new HttpClient(this.agents.adapter, {
      connectTimeoutMs: 20_000,
      sendTimeoutMs: 60_000,
      receiveTimeoutMs: 30_000,
    });
    const controller = new AbortController();
    try {
      const credential = await client.get(credentialUrl, { signal: controller.signal });
      const data = isJsonMap(credential.data) ? credential.data.get('data') : undefined;
      const token = isJsonMap(data) ? data.get('token') : undefined;
      const imageBase = isJsonMap(data) ? data.get('image_base') : undefined;
      if (typeof token !== 'string' || token === '' || typeof imageBase !== 'string')
        throw new Error('暂时无法获取头像上传凭证，请稍后重试');
      let base: URL;
      try {
        base = new URL(imageBase);
      } catch {
        throw new Error('头像上传服务未返回有效图片地址');
      }
      if ((base.protocol !== 'http:' && base.protocol !== 'https:') || base.host === '')
        throw new Error('头像上传服务未返回有效图片地址');
      const { fileName, bytes } = await readUploadFile(file);
      const form = new MultipartForm()
        .addField('token', token)
        .addFile('file', { bytes, filename: fileName, contentType: contentTypeByExtension(fileName, avatarTypes) });
      const uploaded = await client.post(uploadUrl, { data: form, signal: controller.signal });
      const key = isJsonMap(uploaded.data) ? uploaded.data.get('key') : undefined;
      if (typeof key !== 'string' || key === '') throw new Error('头像上传失败：未返回图片地址');
      const secure = new URL(base.href.replace(/^http:/, 'https:'));
      return new URL(key, secure).href;
    } catch (e) {
      if (e instanceof HttpClientError) throw new Error('头像上传失败，请检查网络后重试', { cause: e });
      throw e;
    } finally {
      controller.abort();
      await client.close();
    }
  }
}
