/** The user's own sources kept on the backend. */
import type { JsonValue } from '../../../shared/json/json_value';
import { apiHttpClient } from '../net/api_http_client';
import { answerText, hasBody } from './api_support';

export class UserSourceApis {
  static async addUserSource(
    type: string | null,
    url: string | null,
    name: string | null,
    group: string | null,
    text: string | null,
  ): Promise<JsonValue> {
    const response = await apiHttpClient().post('/user/sources', {
      data: { bookSourceUrl: url, sourceText: text, bookSourceType: type, customName: name, groupName: group },
    });
    if (!hasBody(response)) throw new Error(answerText(response));
    return response.data as JsonValue;
  }

  static async updateUserSource(id: number, text: string): Promise<JsonValue> {
    const response = await apiHttpClient().put(`/user/sources/${id}`, { data: { sourceText: text } });
    if (!hasBody(response)) throw new Error(answerText(response));
    return response.data as JsonValue;
  }
}
