/** The user's own sources kept on the backend. */
import type { JsonValue } from '../../../shared/json/json_value';
import type { ApiHttpClient } from '../net/api_http_client';
import { answerText, hasBody } from './api_support';

export class UserSourceApis {
  constructor(private readonly http: ApiHttpClient) {}

  async addUserSource(
    type: string | null,
    url: string | null,
    name: string | null,
    group: string | null,
    text: string | null,
  ): Promise<JsonValue> {
    const response = await this.http.client().post('/user/sources', {
      data: { bookSourceUrl: url, sourceText: text, bookSourceType: type, customName: name, groupName: group },
    });
    if (!hasBody(response)) throw new Error(answerText(response));
    return response.data as JsonValue;
  }

  async updateUserSource(id: number, text: string): Promise<JsonValue> {
    const response = await this.http.client().put(`/user/sources/${id}`, { data: { sourceText: text } });
    if (!hasBody(response)) throw new Error(answerText(response));
    return response.data as JsonValue;
  }
}
