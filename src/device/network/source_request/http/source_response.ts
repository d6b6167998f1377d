import type { Document } from 'domhandler';
import { bodyFailure } from './http_error';
import { readReplyBody, type ReplyBody } from './response_decoder';

/** Response headers: lower-case names, every value in arrival order. */
export type ResponseHeaders = Map<string, string[]>;

/** What was sent: the final URL of the request (after redirects) and its headers. */
export interface SentRequest {
  readonly method: string;
  /** The requested URL (before redirects). */
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly contentType?: string;
}

export interface RedirectRecord {
  readonly statusCode: number;
  readonly method: string;
  readonly location: string;
}

/** A body as it came off the wire (still compressed), decoded only when someone reads it. */
export interface RawReplyBytes {
  readonly bytes: Uint8Array;
  /** The request's own headers (their content type can name the charset). */
  readonly requestHeaders: Readonly<Record<string, string>>;
  /** Cap on the decompressed size. */
  readonly maxBytes: number;
}

export interface SourceResponseInit {
  /** The body's data; with `raw`, left out and decoded from the bytes on first read. */
  data?: unknown;
  raw?: RawReplyBytes;
  statusCode?: number;
  statusMessage?: string;
  headers?: ResponseHeaders;
  requestOptions: SentRequest;
  redirects?: RedirectRecord[];
  realUri?: string;
  /** The decoded body text, when the data was read from one. */
  text?: string;
}

/** One reply of a source site; web-view replies and rewritten replies carry no status code. */
export class SourceResponse {
  readonly statusCode: number | undefined;
  readonly statusMessage: string | undefined;
  readonly headers: ResponseHeaders;
  readonly requestOptions: SentRequest;
  readonly redirects: readonly RedirectRecord[];
  /** The URL the body came from. */
  readonly realUri: string;
  readonly extra = new Map<string, unknown>();
  private rawBytes: RawReplyBytes | undefined;
  private decoded: ReplyBody | undefined;
  private readonly givenData: unknown;
  private readonly givenText: string | undefined;

  constructor(init: SourceResponseInit) {
    this.rawBytes = init.raw;
    this.givenData = init.data;
    this.givenText = init.text;
    this.statusCode = init.statusCode;
    this.statusMessage = init.statusMessage;
    this.headers = init.headers ?? new Map();
    this.requestOptions = init.requestOptions;
    this.redirects = init.redirects ?? [];
    this.realUri = init.realUri ?? init.requestOptions.uri;
  }

  /** The body's data: a JSON value under a JSON type, else its text. */
  get data(): unknown {
    return this.rawBytes || this.decoded ? this.read().data : this.givenData;
  }

  /** The decoded body text, when the data was read from one. */
  get text(): string | undefined {
    return this.rawBytes || this.decoded ? this.read().text : this.givenText;
  }

  /** The parsed page that decoding made on the way (a bare "text/html"), once the body was read. */
  get decodedDocument(): Document | undefined {
    return this.decoded?.document;
  }

  /**
   * The undecoded body, given away: later reads of `data` fail. Undefined when there is none or it was
   * read already; the caller decodes it elsewhere (a worker thread).
   */
  takeRawBody(): RawReplyBytes | undefined {
    const raw = this.rawBytes;
    this.rawBytes = undefined;
    if (raw) this.decoded = { data: undefined, text: '' };
    return raw;
  }

  private read(): ReplyBody {
    if (!this.decoded) {
      const raw = this.rawBytes as RawReplyBytes;
      this.rawBytes = undefined;
      try {
        this.decoded = readReplyBody(raw.bytes, this.headers, raw.requestHeaders, raw.maxBytes);
      } catch (error) {
        this.decoded = { data: undefined, text: '' };
        throw bodyFailure(error, this.requestOptions) ?? error;
      }
    }
    return this.decoded;
  }

  get isRedirect(): boolean {
    return this.redirects.length > 0;
  }

  /** First value of a header, name in any case. */
  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase())?.[0];
  }
}
