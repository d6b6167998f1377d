/**
 * An in-memory backend on 127.0.0.1 that answers every route the app's backend client uses, plus
 * the domain-list document, the object storage, the parse service and the avatar upload service.
 *
 *   const backend = await start();            // start({ port: 7430 }) for a fixed port
 *   new Backend({ settings: fakeBackendSettings(backend), session });   // point a backend unit at it
 *   backend.state.addUser({ username: 'reader', password: 'secret' });
 *   backend.state.override('GET /config/basic', { status: 500, body: { message: 'down' } });
 *   backend.requests.at(-1)?.path;            // every request received, in order
 *   await backend.close();
 *
 * Paths: the API lives under `apiUrl` (= baseUrl + "/spring/api"); storage files at the root
 * ("/trends.json", "/enabled_sources.json", "/source-js/…"), the parse service at "/api", the avatar
 * service at "/avatar/credential" and "/avatar/upload", stored images at "/images/…" and "/files/…",
 * the telemetry service at "POST /tavori-telemetry/v1/snapshots".
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { ticketTitle } from './ticket_title';

export const API_BASE_PATH = '/spring/api';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the fake reads request bodies as loose JSON
type Json = any;

/**
 * One answer, used alike by route handlers, overrides and storage files. With nothing set it is a
 * 200 with an empty body; `send` turns it into bytes.
 */
export interface FakeAnswer {
  status?: number;
  /** An object or array is sent as JSON; text as is. */
  body?: Json;
  /**
   * When left out, `send` picks a type from the kind of body: JSON for objects, text and empty
   * bodies, a plain byte stream for buffers.
   */
  contentType?: string;
  /**
   * Spread after the computed headers, so a lower-case `content-type` or `content-length` here
   * replaces the computed one.
   */
  headers?: Record<string, string>;
  /**
   * Waited before the answer or the reset, so together with `reset` the connection drops after the
   * delay.
   */
  delayMs?: number;
  /** Closes the connection without an answer. */
  reset?: boolean;
}

/**
 * A request as it arrived. It is recorded before it is answered, so requests that end in an error,
 * a reset or a 421 are in the list too.
 */
export interface FakeRequest {
  readonly method: string;
  /** Path with query, as sent. */
  readonly path: string;
  /**
   * Parsed against a fixed local origin: use its path and query, and take the host from `headers`.
   */
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body decoded as JSON, or undefined. */
  readonly json: Json;
}

export interface FakeUser {
  id: number;
  username: string;
  name?: string;
  email?: string | null;
  phone?: string | null;
  avatar?: string;
  /** The MD5 digest the app sends. */
  passwordDigest: string;
  roleType: number;
}

/**
 * One user's synced books. Both maps hold server times, which `POST /books` compares with the
 * client's `syncTime`. That route keeps an id in at most one of the two maps: deleting moves it to
 * `deleted`, and sending the book again takes it out.
 */
export interface ShelfState {
  /** Book id → book JSON, with the server time it was stored. */
  books: Map<string, { book: Json; storedAt: number }>;
  /** Book id → deletion time. */
  deleted: Map<string, number>;
}

/**
 * Lower-case hex of the UTF-8 text. Password digests and the signs of the device and parse routes
 * are compared in this form.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Everything the fake backend holds; tests read and change it directly. */
export class FakeBackendState {
  /**
   * Empty until `start` knows the port; the parse and avatar answers build their addresses from
   * it.
   */
  baseUrl = '';
  users = new Map<number, FakeUser>();
  /**
   * Session token to user id. Tokens do not expire by themselves: a test deletes one here to make
   * a session invalid, and deleting an account removes those of its user.
   */
  tokens = new Map<string, number>();
  /**
   * Identifier to the code last sent for it. The answer to the client leaves the code out, so a
   * test reads it here.
   */
  resetCodes = new Map<string, string>();
  /**
   * Texts of `GET /config/NAME`. A name that is missing here answers 200 with an empty object, not
   * 404.
   */
  configs = new Map<string, string>([
    ['APP_PRIVATE_USER_AGREEMENT', '用户协议'],
    ['APP_PRIVATE_POLICE', '隐私政策'],
    ['APP_PRIVATE_DISCLAIMER', '免责声明'],
    ['APP_STRING_CONFIG', JSON.stringify({ novelStr: '小说', comicStr: '漫画', videoStr: '视频' })],
  ]);
  basicConfig: Json = { shareUrl: 'https://tavori.example/share' };
  adConfig: Json = { SDK_APPID: 'fake-app' };
  /** Official source documents of "/sources/enabled". */
  sources: Json[] = [];
  qualityRatings: Json[] = [];
  /** The retirement policy of "/sources/lifecycle". */
  sourceLifecycle: Json = { schema: 1, retiredSources: [] };
  notices: Json[] = [];
  /**
   * Null goes out as a 200 with an empty body, not as the text `null`.
   */
  update: Json = null;
  versions: Json[] = [];
  userSources: Json[] = [];
  /**
   * Keyed by the numeric id. Paging and the ranking follow the order of insertion.
   */
  bookLists = new Map<number, Json>();
  /** Server book records (search, correction): {id (text), name, author, …, proofread}. */
  books: Json[] = [];
  /** Ratings (review records), with their replies. */
  ratings: Json[] = [];
  reviews: Json[] = [];
  tickets: Json[] = [];
  ticketReplies: Json[] = [];
  devices: Json[] = [];
  shelves = new Map<number, ShelfState>();
  /** The domain-list document at "/trends.json"; none gives 404. */
  trends: Json = null;
  /** Extra storage files by path ("/enabled_sources.json", "/source-js/catalog.json" …). */
  storage = new Map<string, FakeAnswer>();
  /** Status of a GET of the API base itself (the reachability probe). */
  probeStatus = 200;
  /** When set, every API call answers 426 with this upgrade body. */
  requiredUpgrade: Json = null;
  /**
   * The parse service recomputes a request's sign from this account and the key below, so the
   * client under test must be set up with the same two values.
   */
  parseAccountId = '100000001';
  parseSignKey = 'tavoriParseSigningKey000001';
  deviceReportKey = '1024';
  /** Skew of the server clock, added to the real time. */
  clockOffsetMs = 0;
  uploads = new Map<string, { bytes: Buffer; contentType: string }>();
  /** Snapshots posted to the telemetry route "/tavori-telemetry/v1/snapshots", in order. */
  telemetrySnapshots: Json[] = [];
  /**
   * Waiting answers by route, oldest first. A queue that runs empty is removed, and the route then
   * answers normally again.
   */
  private overrides = new Map<string, FakeAnswer[]>();
  /**
   * One counter for users, lists, ratings, tickets and uploads alike, so ids handed out by `id()`
   * do not repeat across kinds.
   */
  private nextId = 1;

  /**
   * The clock for stored times and sync comparisons. Changing the offset between requests moves
   * the server's time without fake timers.
   */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  id(): number {
    return this.nextId++;
  }

  /**
   * Answers the next call(s) of "METHOD /path" with `answer`: API routes without the base path
   * ("GET /config/basic"), other routes by their full path ("GET /avatar/credential").
   */
  override(route: string, answer: FakeAnswer, times = 1): void {
    // New answers join the end of the queue. After `override(r, a, 2)` and `override(r, b)` three
    // calls get a, a and b, and the fourth reaches the real route.
    const list = this.overrides.get(route) ?? [];
    for (let i = 0; i < times; i++) list.push(answer);
    this.overrides.set(route, list);
  }

  /**
   * Taking an answer uses it up. Gives undefined when nothing waits for the route, which `handle`
   * reads as "answer normally".
   */
  takeOverride(route: string): FakeAnswer | undefined {
    const list = this.overrides.get(route);
    const answer = list?.shift();
    if (list && list.length === 0) this.overrides.delete(route);
    return answer;
  }

  /**
   * Takes the password in plain text and stores its digest, since the app logs in with the digest.
   * It does not check that the username is free, as the register route does.
   */
  addUser(init: {
    username: string;
    password: string;
    name?: string;
    email?: string;
    phone?: string;
    roleType?: number;
  }): FakeUser {
    const user: FakeUser = {
      id: this.id(),
      username: init.username,
      name: init.name ?? init.username,
      email: init.email ?? null,
      phone: init.phone ?? null,
      passwordDigest: md5(init.password),
      roleType: init.roleType ?? 0,
    };
    this.users.set(user.id, user);
    return user;
  }

  /** A session token for the user, as a login would give. */
  issueToken(userId: number): string {
    // A user may hold several tokens at once; a new one leaves the earlier ones valid.
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  /**
   * Creates an empty shelf on first use and stores it, so callers can change what they get without
   * putting it back.
   */
  shelf(userId: number): ShelfState {
    let shelf = this.shelves.get(userId);
    if (!shelf) {
      shelf = { books: new Map(), deleted: new Map() };
      this.shelves.set(userId, shelf);
    }
    return shelf;
  }

  /**
   * The user as clients see it, without the password digest and the role. Fields that are
   * undefined, such as an unset avatar, drop out when the answer is written as JSON.
   */
  userJson(user: FakeUser): Json {
    return {
      id: user.id,
      username: user.username,
      name: user.name,
      email: user.email,
      phone: user.phone,
      avatar: user.avatar,
    };
  }
}

/**
 * `state` and `requests` are the live objects the server works on: changes to `state` take effect
 * with the next request, and `requests` grows as calls come in.
 */
export interface FakeBackend {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  readonly baseUrl: string;
  /** The API base URL (baseUrl + "/spring/api"). */
  readonly apiUrl: string;
  readonly state: FakeBackendState;
  readonly requests: FakeRequest[];
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * Wraps the answer a route handler gives; `handle` unwraps it again before sending.
 */
class HttpAnswer {
  constructor(readonly answer: FakeAnswer) {}
}

const json = (body: Json, status = 200): HttpAnswer => new HttpAnswer({ status, body });
/**
 * Errors carry their text in `message`, the same shape `handle` uses for its own 401 and 404.
 */
const fail = (status: number, message: string): HttpAnswer => json({ message }, status);

/**
 * Reads form parts by field name. It works on bytes rather than on decoded text, so binary files
 * come through unchanged. Without a boundary the map is empty, and callers treat the fields as
 * missing. Of two parts with one name the later stays.
 */
function parseMultipart(
  body: Buffer,
  contentType: string,
): Map<string, { value: string; bytes: Buffer; filename?: string; contentType?: string }> {
  const out = new Map<string, { value: string; bytes: Buffer; filename?: string; contentType?: string }>();
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) return out;
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  // Each round takes what lies between two delimiters. The closing `--boundary--` starts with the
  // delimiter too, so it ends the last part; no delimiter follows it and the loop stops.
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Cuts the line break after the delimiter and the one before the next. With boundary `X` the
    // delimiter `--X` has 3 bytes, so a part that starts at 0 has its headers from byte 5.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    // An empty line divides the part's headers from its content; its 4 bytes are skipped below.
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const bytes = part.subarray(split + 4);
    // Takes the first `name="…"`, so the field name has to come before `filename` in the header,
    // or the end of `filename=` would match instead.
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name !== undefined) {
      out.set(name, {
        value: bytes.toString('utf8'),
        bytes: Buffer.from(bytes),
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
      });
    }
    start = next;
  }
  return out;
}

/**
 * `params` are the pattern's groups as they stand in the path, not percent-decoded. `userId` is
 * undefined for a request without a known token, which a handler can meet on routes without
 * `auth`.
 */
type Handler = (
  req: FakeRequest,
  params: string[],
  state: FakeBackendState,
  userId: number | undefined,
) => HttpAnswer | Promise<HttpAnswer>;

/**
 * A row of the route table; `pattern` is matched against the path after the API base, without the
 * query.
 */
interface Route {
  method: string;
  pattern: RegExp;
  /**
   * When set, `handle` answers 401 before the handler runs, so the handler may rely on `userId`.
   */
  auth?: boolean;
  handler: Handler;
}

/**
 * Pages count from 0: page 2 of size 20 gives items 40 to 59. A page past the end is empty.
 */
function page<T>(items: T[], pageNumber: number, size: number): T[] {
  return items.slice(pageNumber * size, pageNumber * size + size);
}

/**
 * Missing or non-numeric text gives the fallback. Leading digits are enough, so `20x` reads as 20.
 */
function int(text: string | null | undefined, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * The session answer shared by login, registration and `GET /user/info`, so the three cannot drift
 * apart.
 */
function loginAnswer(state: FakeBackendState, user: FakeUser, token: string, newUser = false): Json {
  return { token, newUser, noPassword: false, user: state.userJson(user), roleType: user.roleType };
}

/**
 * The author shown beside a list, rating or reply; null for an unknown user. Handlers store the
 * result in the entry, so a later change of name or avatar does not show on older entries.
 */
function simpleUser(state: FakeBackendState, userId: number | undefined): Json {
  const user = userId === undefined ? undefined : state.users.get(userId);
  return user ? { name: user.name, avatar: user.avatar ?? null, username: user.username } : null;
}

/** A rating as the backend lists it to its author: with the book or the book list it rates. */
function withTarget(state: FakeBackendState, rating: Json): Json {
  // Returns a copy with the target added and leaves the stored rating alone. A missing book list
  // becomes null, while a rating whose book is unknown comes back unchanged.
  if (rating.targetType === 'BOOKLIST')
    return { ...rating, bookLists: state.bookLists.get(Number(rating.bookId)) ?? null };
  const book = state.books.find((b) => String(b.id) === rating.bookId);
  if (!book) return rating;
  const { name, author, coverUrl, bookType } = book;
  return { ...rating, book: { name, author, coverUrl: coverUrl ?? null, bookType: bookType ?? null } };
}

/**
 * Tickets and their replies carry ISO text times; lists, ratings and sources carry milliseconds.
 */
function isoNow(state: FakeBackendState): string {
  return new Date(state.now()).toISOString();
}

/** Deletes the caller's own entry of a list by the id in the path; `deleted` follows up on the entry. */
function deleteOwn(
  list: (state: FakeBackendState) => Json[],
  missing: string,
  deleted: (state: FakeBackendState, entry: Json) => void = () => {},
): Handler {
  return (_r, [id], state, userId) => {
    // `list` has to return the state's own array, because the entry is spliced out of it.
    const entries = list(state);
    const index = entries.findIndex((entry) => entry.id === Number(id) && entry.userId === userId);
    // An entry of another user gets the same 404 as one that does not exist.
    if (index < 0) return fail(404, missing);
    deleted(state, entries.splice(index, 1)[0]);
    return json({ ok: true });
  };
}

/** Keeps a rating's reply count with its replies, as the backend counts them. */
function countReply(state: FakeBackendState, reply: Json, by: 1 | -1): void {
  // Does nothing when the rating is gone. A missing count is taken as 0 and the result does not
  // fall below 0, so removing a reply from a rating a test added without a count gives 0, not -1.
  const rating = state.ratings.find((r) => r.id === Number(reply.rootReplyTo));
  if (rating) rating.totalRepliesCount = Math.max(0, (rating.totalRepliesCount ?? 0) + by);
}

/**
 * Searched from the top; the first row whose method and pattern fit answers. The patterns are
 * anchored at both ends, so `/booklists/7/detail` does not catch `/booklists/7/detail/simple`, and
 * the general `/config/` row takes upper-case names, which leaves `basic` and `android` to their
 * own rows.
 */
const routes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/?$/,
    handler: (_req, _p, state) => json({ status: 'ok' }, state.probeStatus),
  },
  {
    method: 'POST',
    pattern: /^\/login$/,
    handler: (req, _p, state) => {
      // Compares digest with digest. An unknown name and a wrong password give the same answer.
      const user = [...state.users.values()].find((u) => u.username === req.json?.username);
      if (!user || user.passwordDigest !== req.json?.password) return fail(400, '用户名或密码错误');
      return json(loginAnswer(state, user, state.issueToken(user.id)));
    },
  },
  {
    method: 'POST',
    pattern: /^\/auth\/register$/,
    // Stores the password as sent, because the app sends its digest; hashing it again would make
    // the next login fail. The new user is signed in at once, with `newUser` set.
    handler: (req, _p, state) => {
      const body = req.json ?? {};
      if (typeof body.username !== 'string' || body.username === '') return fail(400, '用户名不能为空');
      if ([...state.users.values()].some((u) => u.username === body.username)) return fail(409, '用户名已存在');
      const user: FakeUser = {
        id: state.id(),
        username: body.username,
        name: body.name,
        email: body.email ?? null,
        phone: body.phone ?? null,
        passwordDigest: body.password,
        roleType: 0,
      };
      state.users.set(user.id, user);
      return json(loginAnswer(state, user, state.issueToken(user.id), true));
    },
  },
  {
    method: 'POST',
    pattern: /^\/auth\/send-reset-code$/,
    handler: (req, _p, state) => {
      // The account may be named by username, email or phone. The code is kept under the
      // identifier as sent, so the reset must use the same one.
      const identifier = String(req.json?.identifier ?? '');
      const known = [...state.users.values()].some((u) => [u.username, u.email, u.phone].includes(identifier));
      if (!known) return fail(404, '账号不存在');
      // Six digits from 100000 to 999999, so there is no leading zero to lose.
      state.resetCodes.set(identifier, String(100000 + Math.floor(Math.random() * 900000)));
      return json({ message: '验证码已发送' });
    },
  },
  {
    method: 'POST',
    pattern: /^\/auth\/reset-password$/,
    handler: (req, _p, state) => {
      const { identifier, code, newPassword } = req.json ?? {};
      if (state.resetCodes.get(identifier) !== code) return fail(400, '验证码错误');
      const user = [...state.users.values()].find((u) => [u.username, u.email, u.phone].includes(identifier));
      if (!user) return fail(404, '账号不存在');
      user.passwordDigest = newPassword;
      // A code works once. It stays when the reset fails, so the client can try again.
      state.resetCodes.delete(identifier);
      return json({ message: '密码已重置' });
    },
  },
  {
    method: 'GET',
    pattern: /^\/user\/info$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      // The user is there because `auth` has resolved the token, and deleting an account through
      // the API drops its tokens too.
      const user = state.users.get(userId!)!;
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      return json(loginAnswer(state, user, token));
    },
  },
  {
    method: 'PUT',
    pattern: /^\/users\/(\d+)$/,
    auth: true,
    handler: (req, [id], state, userId) => {
      if (Number(id) !== userId) return fail(403, '无权修改');
      const user = state.users.get(userId)!;
      // Copies the fields the body contains, so an explicit null clears a field and an absent one
      // keeps its value. Other keys, such as the role, are ignored.
      for (const key of ['name', 'email', 'phone', 'avatar'] as const)
        if (key in (req.json ?? {})) (user as unknown as Record<string, unknown>)[key] = req.json[key];
      return json(state.userJson(user));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/delete$/,
    auth: true,
    handler: (_req, _p, state, userId) => {
      state.users.delete(userId!);
      // Ends all sessions of the user, so the next call with an old token gets 401. Removing
      // entries while iterating a Map is allowed.
      for (const [token, owner] of state.tokens) if (owner === userId) state.tokens.delete(token);
      return new HttpAnswer({ body: 'ok', contentType: 'text/plain; charset=utf-8' });
    },
  },
  {
    method: 'POST',
    pattern: /^\/devices$/,
    handler: (req, _p, state) => {
      // The sign reads `t-r-0-d`, where `d` is the digest of path, `t`, `r`, 0 and the report key.
      // For `17-ab-0-d` the hashed text is `/devices-17-ab-0-` followed by the key.
      const [t, r, zero, d] = (req.url.searchParams.get('sign') ?? '').split('-');
      if (zero !== '0' || d !== md5(`/devices-${t}-${r}-0-${state.deviceReportKey}`)) return fail(403, '签名错误');
      state.devices.push(req.json);
      return json({ ok: true });
    },
  },
  { method: 'GET', pattern: /^\/config\/basic$/, handler: (_r, _p, state) => json(state.basicConfig) },
  {
    method: 'GET',
    pattern: /^\/config\/android$/,
    handler: (req, _p, state) =>
      req.url.searchParams.get('adVersion') ? json(state.adConfig) : fail(400, '缺少 adVersion'),
  },
  {
    method: 'GET',
    pattern: /^\/config\/([A-Z_]+)$/,
    handler: (_r, [name], state) => (state.configs.has(name) ? json({ config: state.configs.get(name) }) : json({})),
  },
  {
    method: 'GET',
    pattern: /^\/sources\/enabled$/,
    handler: (_r, _p, state) =>
      json({
        sources: state.sources,
        currentTime: state.now(),
        wholeIds: state.sources.map((s) => s.bookSourceUrl ?? ''),
        qualityRatings: state.qualityRatings,
      }),
  },
  { method: 'GET', pattern: /^\/sources\/lifecycle$/, handler: (_r, _p, state) => json(state.sourceLifecycle) },
  { method: 'GET', pattern: /^\/notify\/current$/, handler: (_r, _p, state) => json(state.notices) },
  { method: 'GET', pattern: /^\/checkUpdate\/android$/, handler: (_r, _p, state) => json(state.update) },
  { method: 'GET', pattern: /^\/versions$/, handler: (_r, _p, state) => json(state.versions) },
  {
    method: 'POST',
    pattern: /^\/user\/sources$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      const now = state.now();
      // The fields after the spread win over the body: a source sent with `enabled: false` is
      // stored enabled, and its times come from the server clock.
      const source = {
        id: state.id(),
        userId,
        ...req.json,
        enabled: true,
        createTime: now,
        updateTime: now,
        usageCount: 0,
      };
      state.userSources.push(source);
      return json(source);
    },
  },
  {
    method: 'PUT',
    pattern: /^\/user\/sources\/(\d+)$/,
    auth: true,
    handler: (req, [id], state, userId) => {
      // The caller's own source is looked up, and another user's id answers 404. Of the body just
      // `sourceText` is taken over.
      const source = state.userSources.find((s) => s.id === Number(id) && s.userId === userId);
      if (!source) return fail(404, '书源不存在');
      source.sourceText = req.json?.sourceText;
      source.updateTime = state.now();
      return json(source);
    },
  },
  {
    method: 'GET',
    pattern: /^\/booklists$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      // `count` in the answer is the total before paging, whereas the query's `count` is the page
      // size.
      const mine = [...state.bookLists.values()].filter((list) => list.userId === userId);
      const size = int(req.url.searchParams.get('count'), 20);
      return json({ list: page(mine, int(req.url.searchParams.get('page'), 0), size), count: mine.length });
    },
  },
  {
    method: 'GET',
    pattern: /^\/booklists\/ranking$/,
    handler: (req, _p, state) => {
      const all = [...state.bookLists.values()];
      const size = int(req.url.searchParams.get('count'), 20);
      // Here the total is sent as text, unlike the number in `GET /booklists`, so a client has to
      // read both forms.
      return json({ list: page(all, int(req.url.searchParams.get('page'), 0), size), count: String(all.length) });
    },
  },
  {
    method: 'GET',
    pattern: /^\/booklists\/(\d+)\/detail$/,
    handler: (_r, [id], state, userId) => {
      const list = state.bookLists.get(Number(id));
      if (!list) return fail(404, '书单不存在');
      // Both sides are text: ratings store `bookId` as a string and `id` comes from the path. The
      // target type is needed as well, since a book may have the same id.
      const ratings = state.ratings.filter((r) => r.bookId === id && r.targetType === 'BOOKLIST');
      // Ratings of 4 and 5 average 4.5. An empty list gives 0, because dividing by its length
      // would give NaN, which JSON writes as null.
      const average =
        ratings.length === 0 ? 0 : ratings.reduce((sum, r) => sum + Number(r.rating ?? 0), 0) / ratings.length;
      return json({
        bookListInfo: list,
        bookStatisticsDTO: { averageRating: average, feedbackCount: ratings.length },
        myFeedback: ratings.filter((r) => r.userId === userId),
        firstFeedback: ratings[0] ?? null,
      });
    },
  },
  {
    method: 'GET',
    pattern: /^\/booklists\/(\d+)\/detail\/simple$/,
    handler: (_r, [id], state) =>
      state.bookLists.has(Number(id)) ? json(state.bookLists.get(Number(id))) : fail(404, '书单不存在'),
  },
  {
    method: 'POST',
    pattern: /^\/booklists$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      const now = state.now();
      const list = {
        id: state.id(),
        userId,
        ...req.json,
        user: simpleUser(state, userId),
        createdAt: now,
        updatedAt: now,
      };
      state.bookLists.set(list.id, list);
      return json(list);
    },
  },
  {
    method: 'PUT',
    pattern: /^\/booklists\/(\d+)$/,
    auth: true,
    handler: (req, [id], state, userId) => {
      const list = state.bookLists.get(Number(id));
      if (!list || list.userId !== userId) return fail(404, '书单不存在');
      // Changes the stored object itself. `updatedAt` comes last, so a time in the body does not
      // replace the server's.
      Object.assign(list, req.json, { updatedAt: state.now() });
      return json(list);
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/booklists\/(\d+)$/,
    auth: true,
    handler: (_r, [id], state, userId) => {
      const list = state.bookLists.get(Number(id));
      if (!list || list.userId !== userId) return fail(404, '书单不存在');
      state.bookLists.delete(Number(id));
      return json({ ok: true });
    },
  },
  {
    method: 'GET',
    pattern: /^\/bookInfo\/search$/,
    handler: (req, _p, state) => {
      const keyword = req.url.searchParams.get('keyword') ?? '';
      // Case-sensitive, on name or author. An empty keyword matches every book. `count` is the
      // number found, also when the list is cut to `pageSize`.
      const found = state.books.filter(
        (b) => String(b.name ?? '').includes(keyword) || String(b.author ?? '').includes(keyword),
      );
      return json({ list: found.slice(0, int(req.url.searchParams.get('pageSize'), 10)), count: found.length });
    },
  },
  {
    method: 'POST',
    pattern: /^\/bookInfo\/correct$/,
    handler: (req, _p, state, userId) => {
      const body = req.json ?? {};
      // Looks the book up by id when one is sent, else by the exact name and author. An unknown id
      // is an error, while an unknown name and author create a record. A record that is found is
      // returned as it is, without taking values from the body.
      let book =
        body.id !== undefined
          ? state.books.find((b) => String(b.id) === String(body.id))
          : state.books.find((b) => b.name === body.name && b.author === body.author);
      if (!book && body.id !== undefined) return fail(404, '书籍不存在');
      if (!book) {
        book = {
          id: String(state.id()),
          name: body.name,
          author: body.author,
          coverUrl: body.coverUrl,
          intro: body.intro,
          bookType: body.bookType,
          kind: body.kind,
          proofread: false,
        };
        state.books.push(book);
      }
      const ratings = state.ratings.filter((r) => r.bookId === String(book.id) && r.targetType === 'BOOK');
      return json({
        bookInfo: book,
        bookStatisticsDTO: { ratingCount: ratings.length },
        myFeedback: ratings.filter((r) => r.userId === userId),
        firstFeedback: ratings[0] ?? null,
      });
    },
  },
  {
    method: 'GET',
    pattern: /^\/bookInfo\/myFeedback\/(\d+)\/(\d+)$/,
    auth: true,
    // The path gives the size first and the page second: `/myFeedback/20/1` is items 20 to 39.
    // Without `targetType` ratings of all kinds are listed.
    handler: (req, [size, pageNumber], state, userId) => {
      const type = req.url.searchParams.get('targetType');
      const mine = state.ratings.filter((r) => r.userId === userId && (!type || r.targetType === type));
      const list = page(mine, Number(pageNumber), Number(size)).map((rating) => withTarget(state, rating));
      return json({ list, count: mine.length });
    },
  },
  {
    method: 'GET',
    pattern: /^\/bookInfo\/feedback\/(\d+)\/reviews$/,
    handler: (_r, [id], state) => json(state.reviews.filter((r) => r.rootReplyTo === Number(id))),
  },
  {
    method: 'POST',
    pattern: /^\/bookInfo\/feedback\/review$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      const body = req.json ?? {};
      // The reply being answered, looked up to name its author in `replyUser`; null there means
      // the reply answers the rating itself.
      const replied = body.replyTo !== undefined ? state.reviews.find((r) => r.id === body.replyTo) : undefined;
      const now = state.now();
      const review = {
        id: state.id(),
        userId,
        review: body.review,
        replyTo: body.replyTo ?? null,
        rootReplyTo: body.rootReplyTo,
        createdAt: now,
        updatedAt: now,
        user: simpleUser(state, userId),
        replyUser: replied ? simpleUser(state, replied.userId) : null,
      };
      state.reviews.push(review);
      countReply(state, review, 1);
      return json(review);
    },
  },
  {
    method: 'POST',
    pattern: /^\/bookInfo\/feedback$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      const body = req.json ?? {};
      const now = state.now();
      // `bookId` is stored as text because the filters elsewhere compare it with text. An empty
      // `targetType` becomes `BOOK`, like a missing one.
      const rating = {
        id: state.id(),
        userId,
        bookId: String(body.bookId),
        rating: body.rating,
        review: body.review,
        targetType: body.targetType || 'BOOK',
        createdAt: now,
        updatedAt: now,
        user: simpleUser(state, userId),
      };
      state.ratings.push(rating);
      return json(rating);
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/bookInfo\/feedback\/(\d+)$/,
    auth: true,
    handler: deleteOwn((state) => state.ratings, '评价不存在'),
  },
  {
    method: 'DELETE',
    pattern: /^\/bookInfo\/review\/(\d+)$/,
    auth: true,
    handler: deleteOwn(
      (state) => state.reviews,
      '回复不存在',
      (state, reply) => countReply(state, reply, -1),
    ),
  },
  {
    method: 'GET',
    pattern: /^\/bookInfo\/([^/]+)\/feedback\/(\d+)\/(\d+)$/,
    handler: (req, [id, size, pageNumber], state) => {
      const type = req.url.searchParams.get('targetType') ?? 'BOOK';
      // The id is decoded here, since the pattern matched the path as sent. Unlike in the caller's
      // own list, a missing `targetType` means `BOOK`.
      const found = state.ratings.filter((r) => r.bookId === decodeURIComponent(id) && r.targetType === type);
      return json({ list: page(found, Number(pageNumber), Number(size)), count: found.length });
    },
  },
  {
    method: 'GET',
    pattern: /^\/feedbacks$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      const mine = state.tickets.filter((t) => t.userId === userId);
      const size = int(req.url.searchParams.get('pageSize'), 20);
      // Tickets are paged under `content` and `totalElements`, not under `list` and `count` as
      // elsewhere.
      return json({ content: page(mine, int(req.url.searchParams.get('page'), 0), size), totalElements: mine.length });
    },
  },
  {
    method: 'GET',
    pattern: /^\/feedbacks\/(\d+)$/,
    auth: true,
    handler: (_r, [id], state, userId) => {
      const ticket = state.tickets.find((t) => t.id === Number(id) && t.userId === userId);
      if (!ticket) return fail(404, '反馈不存在');
      return json({ feedback: ticket, replies: state.ticketReplies.filter((r) => r.feedbackId === ticket.id) });
    },
  },
  {
    method: 'POST',
    pattern: /^\/feedbacks$/,
    auth: true,
    handler: (req, _p, state, userId) => {
      const body = req.json ?? {};
      if (typeof body.content !== 'string' || body.content.trim() === '') return fail(400, '内容不能为空');
      const now = isoNow(state);
      const user = state.users.get(userId!)!;
      // Starts with both reply counters at 0, so the reply route can add to them. The user is a
      // copy taken now.
      const ticket = {
        id: state.id(),
        userId,
        title: ticketTitle(body.content),
        content: body.content,
        type: body.type,
        status: 'PENDING',
        priority: 'MEDIUM',
        appVersion: body.appVersion ?? null,
        deviceInfo: body.deviceInfo ?? null,
        images: body.images ?? [],
        replyCount: 0,
        unreadReplyCount: 0,
        createdAt: now,
        updatedAt: now,
        lastAdminReplyAt: null,
        lastUserReadReplyAt: null,
        user: { id: user.id, username: user.username, name: user.name, avatar: user.avatar ?? null },
      };
      state.tickets.push(ticket);
      return json(ticket);
    },
  },
  {
    method: 'POST',
    pattern: /^\/feedbacks\/(\d+)\/replies$/,
    auth: true,
    handler: (req, [id], state, userId) => {
      const ticket = state.tickets.find((t) => t.id === Number(id) && t.userId === userId);
      if (!ticket) return fail(404, '反馈不存在');
      const user = state.users.get(userId!)!;
      const reply = {
        id: state.id(),
        feedbackId: ticket.id,
        userId,
        content: req.json?.content,
        isAdmin: false,
        images: req.json?.images ?? [],
        createdAt: isoNow(state),
        user: { id: user.id, username: user.username, name: user.name, avatar: user.avatar ?? null },
      };
      state.ticketReplies.push(reply);
      // The unread count stays as it is, because the reply is the user's own.
      ticket.replyCount += 1;
      return json(reply);
    },
  },
  {
    method: 'POST',
    pattern: /^\/feedbacks\/(\d+)\/read$/,
    auth: true,
    handler: (_r, [id], state, userId) => {
      const ticket = state.tickets.find((t) => t.id === Number(id) && t.userId === userId);
      if (!ticket) return fail(404, '反馈不存在');
      ticket.unreadReplyCount = 0;
      ticket.lastUserReadReplyAt = isoNow(state);
      return json(ticket);
    },
  },
  {
    method: 'POST',
    pattern: /^\/files\/upload$/,
    auth: true,
    handler: (req, _p, state) => {
      const file = parseMultipart(req.body, String(req.headers['content-type'] ?? '')).get('file');
      if (!file?.filename) return fail(400, '缺少文件');
      // The id in front keeps two uploads of one file name apart. The answer holds this path
      // without an origin, and `storageAnswer` serves the bytes under it.
      const key = `/files/${state.id()}-${file.filename}`;
      state.uploads.set(key, { bytes: file.bytes, contentType: file.contentType ?? 'application/octet-stream' });
      return json({ url: key });
    },
  },
  {
    method: 'POST',
    pattern: /^\/books$/,
    auth: true,
    // One sync round: takes the client's deletions, then its books, and answers with what changed
    // on the server since `syncTime`. The client sends the returned `syncTime` next time. With
    // `syncTime` 100, a book stored at 150 is returned and one stored at 100 is not; without a
    // `syncTime` the whole shelf counts as new.
    handler: (req, _p, state, userId) => {
      const body = req.json ?? {};
      const shelf = state.shelf(userId!);
      const since = typeof body.syncTime === 'number' ? body.syncTime : 0;
      const sent = new Set<string>();
      // Deletions go first, so an id that is both deleted and sent in one request ends up on the
      // shelf.
      for (const item of body.deleteItems ?? []) {
        shelf.books.delete(String(item.id));
        shelf.deleted.set(String(item.id), state.now());
      }
      const now = state.now();
      for (const book of body.syncData ?? []) {
        const id = String(book.id);
        sent.add(id);
        const known = shelf.books.get(id);
        // The higher `updateAt` wins and a tie goes to the sent copy; a missing time counts as 0.
        // With 5 stored, a sent 4 is dropped and a sent 5 replaces it.
        if (!known || (known.book.updateAt ?? 0) <= (book.updateAt ?? 0)) shelf.books.set(id, { book, storedAt: now });
        shelf.deleted.delete(id);
      }
      // Books sent in this request are left out, or the client would get its own upload back.
      const changed = [...shelf.books.entries()]
        .filter(([id, entry]) => entry.storedAt > since && !sent.has(id))
        .map(([, entry]) => entry.book);
      // Includes deletions made by this same request, as their time is later than the client's
      // last sync.
      const deleteItems = [...shelf.deleted.entries()]
        .filter(([, time]) => time > since)
        .map(([id, time]) => ({ id, deleteTime: time }));
      return json({ syncData: changed, syncTime: now, deleteItems });
    },
  },
];

/**
 * Files served at the root. `/trends.json` comes from `trends` alone, so an entry for it in
 * `storage` has no effect. A test's own `/enabled_sources.json` goes before the empty default.
 * Undefined lets `handle` answer 404.
 */
function storageAnswer(state: FakeBackendState, path: string): FakeAnswer | undefined {
  if (path === '/trends.json') return state.trends === null ? undefined : { body: state.trends };
  if (state.storage.has(path)) return state.storage.get(path);
  if (path === '/enabled_sources.json') return { body: [], contentType: 'application/octet-stream' };
  const upload = state.uploads.get(path);
  if (upload) return { body: upload.bytes, contentType: upload.contentType };
  return undefined;
}

function parseServiceAnswer(req: FakeRequest, state: FakeBackendState): FakeAnswer {
  // The sign is four parts joined by `-`, so the account id must not contain one.
  const [s, r, account, d] = (req.url.searchParams.get('sign') ?? '').split('-');
  if (account !== state.parseAccountId || d !== md5(`/api-${s}-${r}-${account}-${state.parseSignKey}`)) {
    // A bad sign is reported in the body's `code` with HTTP status 200, so a client has to look at
    // the body.
    return { body: { code: 403, msg: '签名错误' } };
  }
  const target = req.url.searchParams.get('url') ?? '';
  if (req.method === 'POST') {
    const form = parseMultipart(req.body, String(req.headers['content-type'] ?? ''));
    return { body: { code: 200, url: form.get('url')?.value ?? target, data: form.get('data')?.value ?? null } };
  }
  // The target is encoded into one path segment: `a/b` gives `/media/a%2Fb.m3u8`.
  return { body: { code: 200, url: `${state.baseUrl}/media/${encodeURIComponent(target)}.m3u8`, msg: 'ok' } };
}

/**
 * Upload in two steps: the credential gives a token and an image base, and the upload must send
 * that token back as a form field. Undefined means the request is for neither, and `handle` goes
 * on to the stored files.
 */
function avatarAnswer(req: FakeRequest, state: FakeBackendState): FakeAnswer | undefined {
  if (req.url.pathname === '/avatar/credential' && req.method === 'GET') {
    return {
      body: { data: { token: 'upload-token', image_base: `${state.baseUrl.replace(/^https:/, 'http:')}/images/` } },
    };
  }
  if (req.url.pathname === '/avatar/upload' && req.method === 'POST') {
    const form = parseMultipart(req.body, String(req.headers['content-type'] ?? ''));
    const file = form.get('file');
    if (form.get('token')?.value !== 'upload-token' || !file?.filename)
      return { status: 400, body: { error: 'bad upload' } };
    // The answer holds the bare key, which the client appends to `image_base`; the bytes are
    // stored under `/images/` so that this address finds them.
    const key = `${state.id()}-${file.filename}`;
    state.uploads.set(`/images/${key}`, {
      bytes: file.bytes,
      contentType: file.contentType ?? 'application/octet-stream',
    });
    return { body: { key } };
  }
  return undefined;
}

function telemetryAnswer(req: FakeRequest, state: FakeBackendState): FakeAnswer {
  const body = req.json;
  if (!body || !Array.isArray(body.buckets)) return { status: 400, body: { message: 'not a snapshot' } };
  state.telemetrySnapshots.push(body);
  // Counts both lists: 3 buckets and 2 searches give 5. `searches` may be missing.
  return { body: { accepted: body.buckets.length + (Array.isArray(body.searches) ? body.searches.length : 0) } };
}

/**
 * Picks the answer for one request. Under the API base the order is override, required upgrade,
 * then the route table with its sign-in check; elsewhere it is override, parse service, telemetry,
 * avatar and, for GET, the stored files.
 */
async function handle(req: FakeRequest, state: FakeBackendState): Promise<FakeAnswer> {
  const pathname = req.url.pathname;
  // The slash in the prefix test keeps a path such as `/spring/apis` out of the API.
  if (pathname === API_BASE_PATH || pathname.startsWith(`${API_BASE_PATH}/`)) {
    // The bare base path becomes `/`, so the probe can be overridden as `GET /`.
    const apiPath = pathname.slice(API_BASE_PATH.length) || '/';
    const overridden = state.takeOverride(`${req.method} ${apiPath}`);
    // Returned before the upgrade and sign-in checks, so an override also answers calls that carry
    // no token.
    if (overridden) return overridden;
    if (state.requiredUpgrade) return { status: 426, body: state.requiredUpgrade };
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    // An unknown token counts as none: open routes still answer, and routes with `auth` give 401.
    const userId = token ? state.tokens.get(token) : undefined;
    for (const route of routes) {
      const match = route.method === req.method ? route.pattern.exec(apiPath) : null;
      // A known path with another method goes on to the 404 below; there is no 405.
      if (!match) continue;
      if (route.auth && userId === undefined) return { status: 401, body: { message: '登录已过期，请重新登录' } };
      return (await route.handler(req, match.slice(1), state, userId)).answer;
    }
    return { status: 404, body: { message: `没有这个接口：${req.method} ${apiPath}` } };
  }
  const overridden = state.takeOverride(`${req.method} ${pathname}`);
  if (overridden) return overridden;
  if (pathname === '/api') return parseServiceAnswer(req, state);
  if (pathname === '/tavori-telemetry/v1/snapshots' && req.method === 'POST') return telemetryAnswer(req, state);
  const avatar = avatarAnswer(req, state);
  if (avatar) return avatar;
  if (req.method === 'GET') {
    const stored = storageAnswer(state, pathname);
    if (stored) return stored;
  }
  return { status: 404, body: '<html><body>404 Not Found</body></html>', contentType: 'text/html; charset=utf-8' };
}

/**
 * Writes an answer out. The length is counted in bytes, as Chinese text has more bytes than
 * characters. In object bodies `"rating":4` becomes `"rating":4.0`, while 4.5 stays, because the
 * pattern needs a comma or brace right after the digits.
 */
function send(res: ServerResponse, answer: FakeAnswer): void {
  const body = answer.body;
  let bytes: Buffer;
  let type = answer.contentType;
  if (body === undefined || body === null) {
    bytes = Buffer.alloc(0);
    type ??= 'application/json';
  } else if (Buffer.isBuffer(body) || body instanceof Uint8Array) {
    bytes = Buffer.from(body);
    type ??= 'application/octet-stream';
  } else if (typeof body === 'string') {
    // Text goes out without quotes although its default type is JSON, so a test can send broken
    // JSON on purpose.
    bytes = Buffer.from(body, 'utf8');
    type ??= 'application/json; charset=utf-8';
  } else {
    // ratings are floats on the wire (4.0), as the backend writes them
    bytes = Buffer.from(JSON.stringify(body).replace(/("rating":-?\d+)(?=[,}])/g, '$1.0'), 'utf8');
    type ??= 'application/json; charset=utf-8';
  }
  res.writeHead(answer.status ?? 200, {
    'content-type': type,
    'content-length': bytes.length,
    ...(answer.headers ?? {}),
  });
  res.end(bytes);
}

/** Starts the fake backend on 127.0.0.1 (a free port unless one is given). */
export interface FakeBackendOptions {
  port?: number;
  /**
   * Pass the state of an earlier server to keep its users, tokens and data; `baseUrl` in it is
   * replaced by the new address.
   */
  state?: FakeBackendState;
  /** Serve HTTPS with this key and certificate. */
  tls?: { readonly key: string; readonly cert: string };
  /** Answer only requests whose Host header names this virtual host; others get 421. */
  virtualHost?: string;
}

export async function start(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const state = options.state ?? new FakeBackendState();
  const requests: FakeRequest[] = [];
  // Collects the whole body before answering, since handlers read it as one buffer.
  const listener = (incoming: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      let parsed: Json;
      // Parsed just when the content type mentions JSON. Malformed JSON gives undefined instead of
      // failing the request, so handlers must allow for a missing `json`.
      try {
        parsed =
          body.length > 0 && String(incoming.headers['content-type'] ?? '').includes('json')
            ? JSON.parse(body.toString('utf8'))
            : undefined;
      } catch {
        parsed = undefined;
      }
      const req: FakeRequest = {
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        url: new URL(incoming.url ?? '/', 'http://127.0.0.1'),
        headers: incoming.headers,
        body,
        json: parsed,
      };
      requests.push(req);
      // Compared with the whole Host header, which includes the port when the client sends one.
      if (options.virtualHost !== undefined && incoming.headers.host !== options.virtualHost) {
        send(res, { status: 421, body: `no site ${String(incoming.headers.host)} here`, contentType: 'text/plain' });
        return;
      }
      void handle(req, state)
        .then(async (answer) => {
          if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
          if (answer.reset) {
            // Cuts the connection without a response, so the client sees a network error rather
            // than a status.
            incoming.socket.destroy();
            return;
          }
          send(res, answer);
        })
        .catch((e: unknown) => send(res, { status: 500, body: { message: `fake backend failed: ${String(e)}` } }));
    });
  };
  const server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  // Open connections are tracked because `server.close` waits for them to end, and a client's
  // kept-alive connection could hold it up.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects `start` here rather than leaving it waiting.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read after listening has begun, because with port 0 the system picks the number then.
  const baseUrl = `${options.tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.baseUrl = baseUrl;
  return {
    baseUrl,
    apiUrl: `${baseUrl}${API_BASE_PATH}`,
    state,
    requests,
    url: (path: string) => `${baseUrl}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Ends running requests as well, delayed ones included: their clients see a dropped
        // connection.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
