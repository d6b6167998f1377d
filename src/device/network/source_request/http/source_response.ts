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

export interface SourceResponseInit {
  data: unknown;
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
  readonly data: unknown;
  readonly statusCode: number | undefined;
  readonly statusMessage: string | undefined;
  readonly headers: ResponseHeaders;
  readonly requestOptions: SentRequest;
  readonly redirects: readonly RedirectRecord[];
  /** The URL the body came from. */
  readonly realUri: string;
  readonly text: string | undefined;
  readonly extra = new Map<string, unknown>();

  constructor(init: SourceResponseInit) {
    this.data = init.data;
    this.statusCode = init.statusCode;
    this.statusMessage = init.statusMessage;
    this.headers = init.headers ?? new Map();
    this.requestOptions = init.requestOptions;
    this.redirects = init.redirects ?? [];
    this.realUri = init.realUri ?? init.requestOptions.uri;
    this.text = init.text;
  }

  get isRedirect(): boolean {
    return this.redirects.length > 0;
  }

  /** First value of a header, name in any case. */
  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase())?.[0];
  }
}
