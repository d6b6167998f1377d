import { jsonTextForm } from '../../data/rule/json_text';
import type { ParseApis } from '../apis/parse_apis';
import type { RequestLog } from '../source_request/url_config';

/** The parse service's refusal: its text is the service's "msg" as it stands. */
class VideoParseRefusal extends Error {
  override readonly name = 'VideoParseRefusal';

  override toString(): string {
    return this.message;
  }
}

/** What the video address needs of the parse service. */
export type VideoUrlParser = Pick<ParseApis, 'parseVideoUrl'>;

export class MissingVideoParserError extends Error {
  override readonly name = 'MissingVideoParserError';

  constructor() {
    super('The source reader was built without the video parse service');
  }
}

/** The playable address of a video page through the parse service, or the page URL without a template. */
export async function getVideoUrl(
  parser: VideoUrlParser | undefined,
  url: string,
  logger: RequestLog | null | undefined,
  contentParseUrl: string | null | undefined,
): Promise<string | null> {
  if (!contentParseUrl) return url;
  logger?.(`┌通过parseUrl获取视频真实地址 getVideoUrl: ${url},paresUrl:${contentParseUrl}`);
  if (url === '') return null;
  if (!parser) throw new MissingVideoParserError();
  try {
    const answer = await parser.parseVideoUrl(url, contentParseUrl);
    if (!answer) return null;
    if (answer.get('code') === 200) {
      const playable = answer.get('url');
      const text = playable === undefined || playable === null ? null : jsonTextForm(playable);
      logger?.(`└获取视频地址成功:${text}`);
      return text;
    }
    const msg = answer.get('msg');
    const message = msg === undefined || msg === null ? 'null' : jsonTextForm(msg);
    logger?.(`└获取视频地址失败:${message}`);
    throw new VideoParseRefusal(message);
  } catch (error) {
    logger?.(`└获取视频地址失败:${String(error)}`);
    throw error;
  }
}
