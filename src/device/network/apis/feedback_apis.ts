/** Support tickets: list, detail, creation, replies, read marks and screenshots. */
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { FeedbackBean, FeedbackDetailBean, FeedbackReplyBean } from '../../../shared/network/apis/feedback_ticket';
import { debug } from '../../../shared/utils/log';
import type { ApiHttpClient } from '../net/api_http_client';
import { MultipartForm, type UploadFile, contentTypeByExtension, readUploadFile } from '../net/multipart_form';
import { failureText, hasBody, requireMap } from './api_support';
import { isJsonMap } from '../../../shared/json/json_value';
import type { NewFeedback } from '../../../shared/network/apis/backend_services';

const screenshotTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Runs a call; any failure is a debug line with its prefix and gives none. */
async function orNone<T>(prefix: string, call: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    debug(`${prefix}${failureText(e)}`);
    return undefined;
  }
}

export class FeedbackApis {
  constructor(private readonly http: ApiHttpClient) {}

  getMyFeedbacks(page: number, pageSize: number): Promise<FeedbackBean[] | undefined> {
    return orNone('获取反馈列表失败: ', async () => {
      const response = await this.http.client().get('/feedbacks', { query: { page, pageSize } });
      if (!hasBody(response) || !isJsonMap(response.data)) return undefined;
      const content = response.data.get('content');
      if (!Array.isArray(content)) return undefined;
      return content.map((item) => FeedbackBean.fromMap(requireMap(item, 'a ticket')));
    });
  }

  getFeedbackDetail(id: number): Promise<FeedbackDetailBean | undefined> {
    return orNone('获取反馈详情失败: ', async () => {
      const response = await this.http.client().get(`/feedbacks/${id}`);
      return hasBody(response) ? FeedbackDetailBean.fromMap(requireMap(response.data, 'the ticket')) : undefined;
    });
  }

  createFeedback(init: NewFeedback): Promise<FeedbackBean | undefined> {
    return orNone('提交反馈失败: ', async () => {
      const data: JsonMap = new Map<string, JsonValue>([
        ['content', init.content],
        ['type', init.type],
      ]);
      if (init.appVersion) data.set('appVersion', init.appVersion);
      if (init.deviceInfo) data.set('deviceInfo', init.deviceInfo);
      if (init.images && init.images.length > 0) data.set('images', [...init.images]);
      const response = await this.http.client().post('/feedbacks', { data });
      return hasBody(response) ? FeedbackBean.fromMap(requireMap(response.data, 'the ticket')) : undefined;
    });
  }

  addReply(content: string, id: number, images?: string[] | null): Promise<FeedbackReplyBean | undefined> {
    return orNone('添加回复失败: ', async () => {
      const data: JsonMap = new Map<string, JsonValue>([['content', content]]);
      if (images && images.length > 0) data.set('images', [...images]);
      const response = await this.http.client().post(`/feedbacks/${id}/replies`, { data });
      return hasBody(response) ? FeedbackReplyBean.fromMap(requireMap(response.data, 'the reply')) : undefined;
    });
  }

  markFeedbackRead(id: number): Promise<FeedbackBean | undefined> {
    return orNone('标记反馈已读失败: ', async () => {
      const response = await this.http.client().post(`/feedbacks/${id}/read`);
      return hasBody(response) ? FeedbackBean.fromMap(requireMap(response.data, 'the ticket')) : undefined;
    });
  }

  /** Uploads one screenshot; gives its address. */
  async uploadScreenshot(file: UploadFile): Promise<string> {
    const { fileName, bytes } = await readUploadFile(file);
    const form = new MultipartForm().addFile('file', {
      bytes,
      filename: fileName,
      contentType: contentTypeByExtension(fileName, screenshotTypes),
    });
    const response = await this.http.client().post('/files/upload', { query: { category: 'feedback' }, data: form });
    const url = isJsonMap(response.data) ? response.data.get('url') : undefined;
    if (typeof url !== 'string' || url === '') throw new Error('截图上传失败');
    return url;
  }
}
