/**
 * The rows of the route table: each path's argument keys and how the navigation's argument object
 * is decoded into what its page is built with. Pages are registered per row with `RouteConfig.register`.
 */
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookListBean } from '../../../shared/bean/book_list_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { FeedbackBean } from '../../../shared/bean/feedback_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { UserSourceEntity } from '../../../shared/bean/user_source_entity';
import { AppConfig } from '../../../shared/network/apis/app_config';
import { FeedbackBean as FeedbackTicketBean } from '../../../shared/network/apis/feedback_ticket';
import {
  isPlainObject,
  parseArgumentMap,
  parseRequiredSourceEntity,
  parseSourceEntities,
  parseVideoBookItems,
  textArgument,
  typeNameOf,
} from './route_args';
import { ArgumentError } from './state_error';

/** Where a detail page was opened from. */
export const ToDetailFrom = { searchResult: 'searchResult', bookDetail: 'bookDetail', bookInfo: 'bookInfo' } as const;
/**
 * Shares its name with the constant, so one import serves both as the value and as the union of
 * its three strings.
 */
export type ToDetailFrom = (typeof ToDetailFrom)[keyof typeof ToDetailFrom];

/**
 * Accepted by shape: isOffset asks for finite dx and dy, whatever the object's class.
 */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/**
 * Also accepted by shape. Both fields must be finite, but zero and negative numbers pass the
 * check.
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export type NoRouteArgs = Readonly<Record<string, never>>;

/**
 * Every field may be null, because a detail page can be reached with a list, a single item or just
 * an id. Decoding does not insist on any of them, so the page must cope with all being null.
 */
export interface DetailRouteArgs {
  readonly pageFrom: ToDetailFrom | null;
  readonly bookSimplyList: BookSimplyBean[] | null;
  readonly bookSimply: BookSimplyBean | null;
  readonly bookDetailId: string | null;
  readonly bookInfoId: string | null;
}

/** Reader and video rows: the page builds a fresh `ContentLogic` for `source` on every build. */
export interface ReaderRouteArgs {
  readonly source: SourceEntity;
  readonly bookDetail: BookDetailBean;
  readonly coverPoint: Offset | null;
  readonly coverSize: Size | null;
  /**
   * Null when the argument is missing or when none of the entries in a non-empty list can be
   * decoded.
   */
  readonly sourceList: SourceEntity[] | null;
}

/**
 * Passed through unchecked: screen objects of the review and source-management pages
 * (`BookFeedbackRouteContext`, `UserSourceLogic`); their pages narrow them.
 */
export type PassThrough = unknown;

/** What each page is built with, by path. */
export interface AppRouteArgs {
  '/explore': { readonly source: SourceEntity };
  '/detailsms': { readonly item: BookSimplyBean; readonly source: SourceEntity };
  '/detailbook': DetailRouteArgs;
  '/detailbookNoSource': DetailRouteArgs;
  '/source': NoRouteArgs;
  '/bookcontent': ReaderRouteArgs;
  '/bookcontentNoAnim': ReaderRouteArgs;
  '/home': NoRouteArgs;
  '/search': { readonly bookType: number | null; readonly sourceList: SourceEntity[] | null };
  '/searchResult': { readonly keyword: string; readonly sourceList: SourceEntity[] };
  '/login': NoRouteArgs;
  '/forgotPassword': NoRouteArgs;
  '/register': NoRouteArgs;
  '/splash': NoRouteArgs;
  '/about': NoRouteArgs;
  '/changelog': NoRouteArgs;
  '/notifyList': NoRouteArgs;
  '/policyDisplay': { readonly title: string | null; readonly appConfig: AppConfig | null };
  '/infoEdit': NoRouteArgs;
  '/videoPlayer': {
    readonly source: SourceEntity;
    readonly bookDetail: BookDetailBean | null;
    readonly items: BookSimplyBean[] | null;
  };
  '/readHistory': NoRouteArgs;
  '/deviceInfo': NoRouteArgs;
  '/feedback/new': {
    /**
     * Empty text when no id was passed, so the page never receives null here.
     */
    readonly id: string;
    readonly targetType: string | null;
    readonly initRating: number | null;
    readonly feedbackContext: PassThrough;
  };
  '/feedback/list': { readonly id: string; readonly feedbackContext: PassThrough };
  '/feedbackReplyList': { readonly feedback: FeedbackBean | null; readonly feedbackContext: PassThrough };
  '/my/feedback': NoRouteArgs;
  '/my/book/list': NoRouteArgs;
  '/create/book/list': { readonly bookList: null };
  '/edit/book/list': { readonly bookList: BookListBean | null };
  '/book/list/detail': { readonly bookList: BookListBean };
  '/book/list/ranking': NoRouteArgs;
  '/create/source': { readonly userSourceLogic: PassThrough };
  '/source/advanced/editor': { readonly userSource: UserSourceEntity | null; readonly userSourceLogic: PassThrough };
  '/source/jsWebLogin': { readonly source: SourceEntity; readonly web: Readonly<Record<string, unknown>> };
  '/source/jsCookieLogin': { readonly source: SourceEntity; readonly fields: readonly string[] };
  '/design/showcase': NoRouteArgs;
  '/feedbackList': NoRouteArgs;
  '/feedbackCreate': NoRouteArgs;
  '/feedbackDetail': { readonly ticket: FeedbackTicketBean | null };
}

/**
 * The interface's keys are the single list of typed paths; both the decoder table and the typed
 * register overload are checked against them.
 */
export type AppRoutePath = keyof AppRouteArgs;

/**
 * Reports the runtime type, not the value: a rating of 4.5 is described as "number" next to the
 * expected "int".
 */
function typeError(key: string, expected: string, value: unknown): ArgumentError {
  return new ArgumentError(`路由参数 ${key} 应为 ${expected}，实际类型: ${typeNameOf(value)}`);
}

type ArgMap = Map<string, unknown>;

/**
 * A missing key and an explicit null or undefined all give null, while a present value of the
 * wrong type throws. For bookType, no key gives null, 2 gives 2 and '2' is an error, so a mistyped
 * argument is not mistaken for an omitted one.
 */
function optionalOf<T>(map: ArgMap, key: string, expected: string, accepts: (value: unknown) => value is T): T | null {
  const value = map.get(key);
  if (value === null || value === undefined) return null;
  if (!accepts(value)) throw typeError(key, expected, value);
  return value;
}

/**
 * A wrong type has already been thrown by optionalOf, so a null here means the key was missing or
 * empty, and the error names the type "Null".
 */
function requiredOf<T>(map: ArgMap, key: string, expected: string, accepts: (value: unknown) => value is T): T {
  const value = optionalOf(map, key, expected, accepts);
  if (value === null) throw typeError(key, expected, map.get(key));
  return value;
}

/**
 * Refuses 4.5, NaN and the infinities; 4.0 passes because it is the same number as 4 in
 * JavaScript.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/**
 * Turns a class into a type guard for optionalOf and requiredOf. Subclass instances pass, but a
 * plain object with the same fields does not. The abstract signature lets abstract classes be
 * given too.
 */
const instanceOf =
  <T>(cls: abstract new (...args: never[]) => T) =>
  (v: unknown): v is T =>
    v instanceof cls;
/**
 * The null test is needed because typeof null is 'object', and reading a field of null would
 * throw.
 */
const isOffset = (v: unknown): v is Offset =>
  typeof v === 'object' && v !== null && isFiniteField(v, 'dx') && isFiniteField(v, 'dy');
const isSize = (v: unknown): v is Size =>
  typeof v === 'object' && v !== null && isFiniteField(v, 'width') && isFiniteField(v, 'height');
/**
 * Compares with the values of AppConfig, not its member names.
 */
const isAppConfig = (v: unknown): v is AppConfig =>
  typeof v === 'string' && Object.values<string>(AppConfig).includes(v);

/**
 * Number.isFinite does not convert, so a missing field, NaN and the text '1' all fail.
 */
function isFiniteField(value: object, key: string): boolean {
  return Number.isFinite((value as Record<string, unknown>)[key]);
}

/** A detail origin: a member or its name; none for anything else. */
export function parseDetailPageFrom(value: unknown): ToDetailFrom | null {
  // Unlike the optionalOf checks, an unknown origin such as 'nowhere' is dropped to null and the
  // page still opens.
  return typeof value === 'string' && Object.values<string>(ToDetailFrom).includes(value)
    ? (value as ToDetailFrom)
    : null;
}

function detailArgs(args: unknown): DetailRouteArgs {
  const map = parseArgumentMap(args);
  // This step only establishes that the value is an array; its elements are checked next.
  const list = optionalOf(map, 'ARG_BOOK_SIMPLY_LIST', 'List', isList);
  // One foreign element refuses the whole list, unlike source lists, where undecodable entries are
  // dropped. The error describes the first offender: for [item, 'x'] the reported type is string.
  if (list && !list.every((v) => v instanceof BookSimplyBean))
    throw typeError(
      'ARG_BOOK_SIMPLY_LIST',
      'List<BookSimplyBean>',
      list.find((v) => !(v instanceof BookSimplyBean)),
    );
  // Ids go through text conversion, so a numeric 42 arrives as '42' and a missing id stays null.
  return {
    pageFrom: parseDetailPageFrom(map.get('ARG_PAGE_FROM')),
    bookSimplyList: list,
    bookSimply: optionalOf(map, 'ARG_BOOK_SIMPLY', 'BookSimplyBean', instanceOf(BookSimplyBean)),
    bookDetailId: textArgument(map.get('ARG_BOOK_DETAIL_ID')),
    bookInfoId: textArgument(map.get('ARG_BOOK_INFO_ID')),
  };
}

/**
 * Shared by both reader paths. The source is decoded first, so when the source and the book detail
 * are both missing, the error is about the source.
 */
function readerArgs(args: unknown): ReaderRouteArgs {
  const map = parseArgumentMap(args);
  return {
    source: parseRequiredSourceEntity(map.get('source_bean')),
    bookDetail: requiredOf(map, 'book_detail', 'BookDetailBean', instanceOf(BookDetailBean)),
    coverPoint: optionalOf(map, 'cover_point', 'Offset', isOffset),
    coverSize: optionalOf(map, 'cover_size', 'Size', isSize),
    sourceList: parseSourceEntities(map.get('source_list')),
  };
}

/**
 * Ignores whatever was passed, so these rows cannot fail on arguments, and returns a new object on
 * each call.
 */
const none = (): NoRouteArgs => ({});

/**
 * Mapped over every path, so a row added to AppRouteArgs without a decoder, or with one of the
 * wrong result type, does not compile.
 */
type Decoders = { readonly [P in AppRoutePath]: (args: unknown) => AppRouteArgs[P] };

/** The decoding of each row; argument errors are thrown before the page is built. */
export const routeArgDecoders: Decoders = {
  '/explore': (args) => ({ source: parseRequiredSourceEntity(parseArgumentMap(args).get('source_bean')) }),
  '/detailsms': (args) => {
    // The item is checked before the source, so its error wins when both are bad.
    const map = parseArgumentMap(args);
    return {
      item: requiredOf(map, 'item_bean', 'BookSimplyBean', instanceOf(BookSimplyBean)),
      source: parseRequiredSourceEntity(map.get('source_bean')),
    };
  },
  '/detailbook': detailArgs,
  '/detailbookNoSource': detailArgs,
  '/source': none,
  '/bookcontent': readerArgs,
  '/bookcontentNoAnim': readerArgs,
  '/home': none,
  '/search': (args) => {
    // The source list is lenient and the book type strict: [doc, 7] keeps the one decodable
    // source, but a bookType of '2' throws.
    const map = parseArgumentMap(args);
    return {
      bookType: optionalOf(map, 'bookType', 'int', isInt),
      sourceList: parseSourceEntities(map.get('source_list')),
    };
  },
  '/searchResult': (args) => {
    // The key is 'seach_key' letter for letter; under any other spelling the keyword is ''. Both
    // fields have defaults, so the page needs no null checks, but a keyword that is not text still
    // throws.
    const map = parseArgumentMap(args);
    return {
      keyword: optionalOf(map, 'seach_key', 'String', isText) ?? '',
      sourceList: parseSourceEntities(map.get('source_list')) ?? [],
    };
  },
  '/login': none,
  '/forgotPassword': none,
  '/register': none,
  '/splash': none,
  '/about': none,
  '/changelog': none,
  '/notifyList': none,
  '/policyDisplay': (args) => {
    // An appConfig outside the known values throws instead of opening the page with none selected.
    const map = parseArgumentMap(args);
    return {
      title: optionalOf(map, 'title', 'String', isText),
      appConfig: optionalOf(map, 'appConfig', 'AppConfig', isAppConfig),
    };
  },
  '/infoEdit': none,
  '/videoPlayer': (args) => {
    // Here the book detail may be missing, unlike in the reader rows. item_bean may be one item or
    // a list, and list elements of another class are left out without an error.
    const map = parseArgumentMap(args);
    return {
      source: parseRequiredSourceEntity(map.get('source_bean')),
      bookDetail: optionalOf(map, 'book_detail', 'BookDetailBean', instanceOf(BookDetailBean)),
      items: parseVideoBookItems(map.get('item_bean')),
    };
  },
  '/readHistory': none,
  '/deviceInfo': none,
  '/feedback/new': (args) => {
    // The '' default means textArgument cannot return null here, which the non-null assertion
    // tells the compiler. An id of 7 becomes '7'.
    const map = parseArgumentMap(args);
    return {
      id: textArgument(map.get('id'), '')!,
      targetType: optionalOf(map, 'targetType', 'String', isText),
      initRating: optionalOf(map, 'initRating', 'int', isInt),
      feedbackContext: map.get('feedbackContext') ?? null,
    };
  },
  '/feedback/list': (args) => {
    // The context is passed on unchecked, with undefined turned into null so that absence has one
    // form.
    const map = parseArgumentMap(args);
    return { id: textArgument(map.get('id'), '')!, feedbackContext: map.get('feedbackContext') ?? null };
  },
  '/feedbackReplyList': (args) => {
    const map = parseArgumentMap(args);
    return {
      feedback: optionalOf(map, 'feedback', 'FeedbackBean', instanceOf(FeedbackBean)),
      feedbackContext: map.get('feedbackContext') ?? null,
    };
  },
  '/my/feedback': none,
  '/my/book/list': none,
  '/create/book/list': () => ({ bookList: null }),
  '/edit/book/list': (args) => {
    // The argument is the list bean itself, not a map holding it; passing nothing is allowed and
    // gives null.
    if (args === null || args === undefined) return { bookList: null };
    if (!(args instanceof BookListBean)) throw typeError('arguments', 'BookListBean', args);
    return { bookList: args };
  },
  '/book/list/detail': (args) => {
    // There is no null branch here: this page needs a list, so null fails the same check and is
    // reported as "Null".
    if (!(args instanceof BookListBean)) throw typeError('arguments', 'BookListBean', args);
    return { bookList: args };
  },
  '/book/list/ranking': none,
  '/create/source': (args) => ({ userSourceLogic: parseArgumentMap(args).get('userSourceLogic') ?? null }),
  '/source/advanced/editor': (args) => {
    // Two call forms are accepted: a map with both keys, or the entity alone. An entity is not a
    // plain object because its prototype is its class's, so it falls through to the checks below.
    // Sending it through parseArgumentMap would give an empty map and lose it.
    if (args instanceof Map || isPlainObject(args)) {
      const map = parseArgumentMap(args);
      return {
        userSource: optionalOf(map, 'userSource', 'UserSourceEntity', instanceOf(UserSourceEntity)),
        userSourceLogic: map.get('userSourceLogic') ?? null,
      };
    }
    if (args === null || args === undefined) return { userSource: null, userSourceLogic: null };
    // Reached only by values that are neither maps nor absent; 42, for example, is refused here.
    if (!(args instanceof UserSourceEntity)) throw typeError('arguments', 'UserSourceEntity', args);
    return { userSource: args, userSourceLogic: null };
  },
  '/source/jsWebLogin': (args) => {
    const map = parseArgumentMap(args);
    // Optional and lenient: anything but a plain object, a Map included, becomes {}. A plain
    // object is handed on as it is, not copied.
    const web = map.get('web');
    return { source: parseRequiredSourceEntity(map.get('source')), web: isPlainObject(web) ? web : {} };
  },
  '/source/jsCookieLogin': (args) => {
    const map = parseArgumentMap(args);
    // Each element is turned into text, so [1, 'a'] gives ['1', 'a']; a value that is not an array
    // gives an empty list.
    const fields = map.get('fields');
    return {
      source: parseRequiredSourceEntity(map.get('source')),
      fields: Array.isArray(fields) ? fields.map((field) => String(field)) : [],
    };
  },
  '/design/showcase': none,
  '/feedbackList': none,
  '/feedbackCreate': none,
  '/feedbackDetail': (args) => ({ ticket: args instanceof FeedbackTicketBean ? args : null }),
};

export function isAppRoutePath(path: string): path is AppRoutePath {
  // Looks at own keys only, so a name inherited from Object.prototype, such as 'toString', is not
  // taken for a row. RouteConfig relies on this before it indexes the decoders.
  return Object.hasOwn(routeArgDecoders, path);
}
