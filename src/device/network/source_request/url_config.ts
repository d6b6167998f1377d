/*
 * Turns a source URL text, a URL optionally followed by a comma and a JSON option object, into the
 * fields a request is made from. configAndFixUrl cuts the text, applies the options and then fills
 * in body encoding, content type and User-Agent; configSource adds the source's headers
 * afterwards. A config can be parsed into again, and most fields then keep their value unless the
 * new options name them. Malformed options are printed, not thrown, and leave a usable config.
 * Sending, the web view and the invokeAfter step are handed to source_request with the config
 * itself as argument.
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';
import { printLine } from '../../../shared/utils/console_line';
import { encodeQueryComponent, takeSide } from '../../../shared/utils/take_string';
import { encodeFormBody } from './form_body';
import type { SourceRequestClient } from './http/source_http_client';
import type { SourceResponse } from './http/source_response';
import { runHookScript } from '../page_work/hook_script';
import type { PageWork } from '../page_work/page_work';
import { expandJsProgram } from './js/js_program';
import type { RequestDomainRoute, SourceHeaders, SourceRequestGuard } from './request_guard';
import type { HeadlessBrowser } from './web/headless_browser';
import { dealResponseWithInvokeAfter, executeSourceRequest, loadFromWeb } from './source_request';
import { generateUserAgent } from './user_agent';

export type RequestLog = (line: string) => void;

/**
 * The name is part of String(error), so the printed line tells a wrongly typed option from a JSON
 * syntax error.
 */
class OptionTypeError extends TypeError {
  override name = 'OptionTypeError';
}

/**
 * A JSON null counts as missing, so "method":null keeps the earlier method. A value of the wrong
 * type throws, which ends applyOptions at that option.
 */
function optionOf<T>(options: JsonMap, key: string, test: (v: unknown) => v is T, what: string): T | undefined {
  const value = options.get(key);
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new OptionTypeError(`"${key}" must be ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Both number forms are accepted, and applyOptions converts the result with Number. 30 passes,
 * 30.5 throws.
 */
const isInt = (v: unknown): v is number | bigint =>
  (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
const isBody = (v: unknown): v is string | JsonMap => typeof v === 'string' || isJsonMap(v);

/** One request description built from a source URL with its option object. */
export class UrlConfig {
  method = 'get';
  charset = 'utf-8';
  /**
   * A map stays a map here; a text is replaced by its form-encoded version in configBody.
   */
  body: JsonMap | string | undefined;
  contentType: string | undefined;
  /** Seconds. */
  receiveTimeout: number | undefined;
  noHeaders: boolean | undefined;
  /**
   * Undefined means that the last option object named neither isWeb nor webView, which is
   * different from an explicit false.
   */
  isWeb: boolean | undefined;
  userAgentType: string | undefined;
  /**
   * configAndFixUrl stores the part before the options here without re-encoding; fromUrl then
   * overwrites it with the re-encoded one.
   */
  url: string | undefined;
  headers: SourceHeaders | undefined;
  invokeBefore: string | undefined;
  invokeAfter: string | undefined;
  logger: RequestLog | undefined;
  source: SourceEntity | undefined;
  route: RequestDomainRoute | undefined;
  /** Where the hook programs run (the device's page workers); a hook fails without it. */
  hookWork: PageWork | undefined;
  /** The accounts' site-access steps; a request of a source fails without them. */
  guard: SourceRequestGuard | undefined;
  /** The web view of requests that load in a browser. */
  browser: HeadlessBrowser | undefined;
  /** A text body is encoded once; a second parse without a new body leaves it alone. */
  private bodyEncoded = false;

  /**
   * Only an empty text throws; broken options still give a config. The returned text must be
   * assigned, because configAndFixUrl re-encodes its return value and not the url field.
   */
  static fromUrl(text: string): UrlConfig {
    if (text === '') throw new Error('url为空，不做网络请求');
    const config = new UrlConfig();
    config.url = config.configAndFixUrl(text, true);
    return config;
  }

  log(line: string): void {
    this.logger?.(line);
  }

  /** Sets `url` and the option fields from the text; returns the URL part (re-encoded when asked). */
  configAndFixUrl(text: string, encode: boolean): string {
    if (text === '') return text;
    // The text has options only with a comma, an opening brace and a closing brace somewhere after
    // it. Otherwise it is a plain URL, and the other fields, User-Agent included, are not touched.
    const open = text.indexOf('{');
    const comma = text.indexOf(',');
    if (open < 0 || text.indexOf('}', open + 1) < 0 || comma < 0) {
      this.url = text;
      return text;
    }
    // Set to the whole text first, so that a failed parse is printed with everything that was
    // given.
    this.url = text;
    let urlPart = text;
    let options: JsonMap | undefined;
    try {
      // Options start right after the first comma, so a comma in the URL itself has to be written
      // as %2C. Every single quote is replaced, those inside values too.
      const decoded = parseJson(text.slice(comma + 1).replaceAll("'", '"'));
      if (!isJsonMap(decoded)) throw new OptionTypeError('the options are not an object');
      options = decoded;
    } catch (error) {
      printLine(`url解析失败:${this.url} error:${String(error)}`);
    }
    if (options) {
      urlPart = text.slice(0, comma);
      this.url = urlPart;
      // The URL is already cut at this point, so an option of the wrong type loses only itself and
      // the options read after it.
      try {
        this.applyOptions(options);
      } catch (error) {
        printLine(`url解析失败:${this.url} error:${String(error)}`);
      }
    }
    if (encode) urlPart = this.reencodeQuery(urlPart);
    // The order matters: configBody supplies the default content type that fixContentTypeCharset
    // then completes. With the two swapped, a default type would get no charset.
    this.configBody();
    this.fixContentTypeCharset();
    this.ensureUserAgent();
    return urlPart;
  }

  /**
   * The order of the reads is part of the behaviour: when one throws, the options above it stay
   * applied and those below keep their old values.
   */
  private applyOptions(options: JsonMap): void {
    this.method = optionOf(options, 'method', isText, 'a text') ?? this.method;
    const body = optionOf(options, 'body', isBody, 'an object or a text');
    if (body !== undefined) {
      this.body = body;
      // A new body has not been encoded yet, whatever happened to the one before it.
      this.bodyEncoded = false;
    }
    this.charset = optionOf(options, 'charset', isText, 'a text') ?? this.charset;
    this.contentType = optionOf(options, 'contentType', isText, 'a text') ?? this.contentType;
    const timeout = optionOf(options, 'receiveTimeout', isInt, 'an integer');
    if (timeout !== undefined) this.receiveTimeout = Number(timeout);
    const headers = optionOf(options, 'headers', isJsonMap, 'an object');
    // A copy, so that adding the User-Agent or source headers later does not change the parsed
    // options.
    if (headers) this.headers = new Map(headers);
    this.noHeaders = optionOf(options, 'noHeaders', isBool, 'a boolean') ?? this.noHeaders;
    // The hooks and the web flag have no fallback to the old value: an option object without them
    // clears them, unlike the fields above.
    this.invokeBefore = optionOf(options, 'invokeBefore', isText, 'a text');
    this.invokeAfter = optionOf(options, 'invokeAfter', isText, 'a text');
    this.isWeb = optionOf(options, 'isWeb', isBool, 'a boolean') ?? optionOf(options, 'webView', isBool, 'a boolean');
    this.userAgentType = optionOf(options, 'userAgentType', isText, 'a text') ?? this.userAgentType;
  }

  private reencodeQuery(url: string): string {
    const lower = this.charset.toLowerCase();
    // Every name starting with gb is encoded as gbk, so gb2312 gives the same bytes. For other
    // charsets, such as big5, the URL stays as written.
    const charset = lower === 'utf-8' ? 'utf-8' : lower.startsWith('gb') ? 'gbk' : undefined;
    if (!charset) return url;
    try {
      return encodeQueryComponent(url, charset);
    } catch {
      return url;
    }
  }

  /** Fills the default content type and encodes a text body by charset. */
  configBody(): void {
    // A map is left unencoded and only gets its default type. A content type set by an option or
    // by an earlier parse is kept in both branches.
    if (isJsonMap(this.body)) {
      this.contentType ??= 'application/json';
      return;
    }
    this.contentType ??= 'application/x-www-form-urlencoded';
    if (typeof this.body === 'string' && !this.bodyEncoded) {
      this.body = encodeFormBody(this.body, this.charset);
      this.bodyEncoded = true;
    }
  }

  private fixContentTypeCharset(): void {
    if (this.charset === '' || this.contentType === undefined) return;
    // An existing charset is replaced, not doubled: text/plain; charset=gbk with utf-8 becomes
    // text/plain; charset=utf-8, and a repeated call changes nothing. The replacement is a
    // function so that a dollar sign in the charset is not read as a replacement pattern.
    this.contentType = this.contentType.includes('charset=')
      ? this.contentType.replace(/charset=[^;]+/g, () => `charset=${this.charset}`)
      : `${this.contentType}; charset=${this.charset}`;
  }

  private ensureUserAgent(): void {
    const generated = generateUserAgent(this.userAgentType);
    this.headers ??= new Map();
    this.log(`【UA】使用自动生成的userAgent:${generated}`);
    if (!this.headers.has('User-Agent') && !this.headers.has('user-agent')) {
      this.headers.set('User-Agent', generated);
    } else {
      const existing = this.headers.has('User-Agent') ? this.headers.get('User-Agent') : this.headers.get('user-agent');
      this.log(`【UA】保留已有的User-Agent: ${String(existing)}`);
    }
  }

  /** Attaches the source and merges its "header" object; entries already present win (any case). */
  configSource(source: SourceEntity): void {
    this.source = source;
    const sourceHeaders = parseSourceHeaders(source.header);
    // Happens after a plain URL, whose parse sets no headers. The source's entries are copied, and
    // a missing or malformed header gives an empty map.
    if (this.headers === undefined || this.headers.size === 0) {
      this.headers = new Map(sourceHeaders ?? []);
      return;
    }
    if (!sourceHeaders) return;
    // Header names are compared in lower case, so referer from the options keeps out Referer from
    // the source. The names keep the spelling they were written in.
    const present = new Set([...this.headers.keys()].map((k) => k.toLowerCase()));
    for (const [key, value] of sourceHeaders) {
      if (!present.has(key.toLowerCase())) this.headers.set(key, value);
    }
  }

  /** The URL after the invokeBefore script, or unchanged without one. */
  async dealUrlWithInvokeBefore(url: string | undefined): Promise<string | undefined> {
    if (!this.invokeBefore) return url;
    // With requireSource set, a script that names a shared function fails when no source is
    // attached. A missing URL reaches the script as an empty text.
    const program = expandJsProgram(this.invokeBefore, this.source, url ?? '', { requireSource: true });
    const result = await runHookScript(program, this.hookWork);
    this.log(`【js处理】前置处理url:${this.url} ,处理结果:${takeSide(result, 100)}`);
    return result;
  }

  /** Sends the request through the client (or the headless web view); see source_request.ts. */
  request(client: SourceRequestClient, baseUrl?: string | null): Promise<SourceResponse> {
    return executeSourceRequest(this, client, baseUrl);
  }

  dealResponseWithInvokeAfter(reply: SourceResponse): Promise<SourceResponse> {
    // Inside the method the bare name means the imported function, not this method, so the call
    // does not recurse. The same holds for loadFromWeb below.
    return dealResponseWithInvokeAfter(this, reply);
  }

  loadFromWeb(): Promise<SourceResponse> {
    return loadFromWeb(this);
  }
}

/**
 * Returns undefined for a missing, empty or malformed header, so a bad source header costs its
 * entries but does not stop the request.
 */
function parseSourceHeaders(header: string | undefined): JsonMap | undefined {
  if (!header) return undefined;
  try {
    const decoded = parseJson(header);
    // Thrown into the catch below, so valid JSON of another kind, such as [1], is printed like a
    // syntax error.
    if (!isJsonMap(decoded)) throw new TypeError('not a JSON object');
    return decoded;
  } catch (error) {
    printLine(`header解析失败:${header} error:${String(error)}`);
    return undefined;
  }
}
