/** The backend API groups as device services: typed names both halves use, and the event streams. */
import './book_list_create_param';
import './book_lists_page_data';
import './feedback_ticket';
import '../http_client_error';
import type { AppAdConfigEntity } from '../../bean/app_ad_config_entity';
import type { AppBasicConfigEntity } from '../../bean/app_basic_config_entity';
import type { BookCorrectDetailBean } from '../../bean/book_correct_detail_bean';
import type { BookListBean } from '../../bean/book_list_bean';
import type { BookListResEntity } from '../../bean/book_list_res_entity';
import type { BookListType } from '../../bean/book_list_type';
import type { DeviceInfoEntity } from '../../bean/device_info_entity';
import type { FeedbackBean as RatingBean } from '../../bean/feedback_bean';
import type { LoginResEntity } from '../../bean/login_res_entity';
import type { NotifyEntity } from '../../bean/notify_entity';
import type { ReqBookShelfSyncEntity } from '../../bean/req_book_shelf_sync_entity';
import type { ResSourceBean } from '../../bean/res_source_bean';
import type { Review } from '../../bean/review';
import type { TargetType } from '../../bean/target_type';
import type { UpdateInfoEntity } from '../../bean/update_info_entity';
import type { UserEntity } from '../../bean/user_entity';
import type { BookDetailBean } from '../../bean/book_detail_bean';
import { serviceFactoryKey, serviceKey, streamKey } from '../../bridge/service_types';
import type { JsonMap, JsonValue } from '../../json/json_value';
import type { BookListCreateParam } from './book_list_create_param';
import type { BookListsPageData } from './book_lists_page_data';
import type {
  FeedbackBean as TicketBean,
  FeedbackDetailBean,
  FeedbackReplyBean,
  FeedbackType,
} from './feedback_ticket';

/** A file a screen uploads: its name and bytes. */
export interface UploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Login, registration and auth resolve to the same entity, so a caller can handle the three
 * results alike. The methods that resolve to void report nothing but completion; a failure can
 * reach the caller only as a rejection.
 */
export interface UserApisService {
  login(username: string, password: string): Promise<LoginResEntity>;
  registerWithoutCode(user: UserEntity, password: string): Promise<LoginResEntity>;
  /**
   * The answer stays a raw JsonMap: read it with get(), and expect a fractional number to be a
   * JsonDouble rather than a number.
   */
  sendResetCode(identifier: string): Promise<JsonMap>;
  resetPasswordByCode(identifier: string, code: string, newPassword: string): Promise<void>;
  auth(): Promise<LoginResEntity>;
  /**
   * Takes no id, unlike updateProfile. The profile must be a Map; a plain object does not fit the
   * type.
   */
  updateUser(profile: JsonMap): Promise<void>;
  /** Sends only the allowed profile fields among `changes` (name, email, avatar, phone). */
  updateProfile(id: number, changes: JsonMap): Promise<void>;
  deleteAccount(): Promise<void>;
  getDeviceNumber(): Promise<string>;
  reportDeviceInfo(info: DeviceInfoEntity): Promise<void>;
  uploadFile(file: UploadedFile): Promise<string>;
}

export interface ConfigApisService {
  /**
   * The union repeats the four values of AppConfig. A member added there must be added here too,
   * or passing it will not compile.
   */
  commonConfig(
    config: 'APP_PRIVATE_DISCLAIMER' | 'APP_PRIVATE_POLICE' | 'APP_PRIVATE_USER_AGREEMENT' | 'APP_STRING_CONFIG',
  ): Promise<string | undefined>;
  basicConfig(): Promise<AppBasicConfigEntity | undefined>;
  adConfig(): Promise<AppAdConfigEntity | undefined>;
}

/**
 * Undefined is a separate outcome from an empty list in these results, so callers must test for it
 * before reading a length or iterating.
 */
export interface UpdateAndSourceApisService {
  getSources(): Promise<ResSourceBean | undefined>;
  currentNotify(): Promise<NotifyEntity[] | undefined>;
  checkUpdate(force?: boolean): Promise<UpdateInfoEntity | undefined>;
  changelog(): Promise<UpdateInfoEntity[] | undefined>;
}

export interface UserSourceApisService {
  /**
   * The arguments are nullable but not optional, so an unused one must be passed as null. All five
   * share one type, so the compiler will not notice two of them swapped.
   */
  addUserSource(
    type: string | null,
    url: string | null,
    name: string | null,
    group: string | null,
    text: string | null,
  ): Promise<JsonValue>;
  updateUserSource(id: number, text: string): Promise<JsonValue>;
}

/** What a correction asks the backend to check a book by. */
export interface BookCorrectionFields {
  /**
   * No field is required, and each may be left out or null, so even an empty object satisfies the
   * type.
   */
  name?: string | null;
  author?: string | null;
  coverUrl?: string | null;
  intro?: string | null;
  bookType?: number | null;
  kind?: string | null;
}

/** A ticket as the user writes it. */
export interface NewFeedback {
  /**
   * Only the content and the type are required; the type must be one of the four FeedbackType
   * strings.
   */
  content: string;
  type: FeedbackType;
  appVersion?: string | null;
  deviceInfo?: string | null;
  images?: string[] | null;
}

/**
 * Methods that resolve to JsonValue or undefined have two empty outcomes, because JsonValue itself
 * includes null. Check for both before narrowing to a Map or an array.
 */
export interface BookInfoApisService {
  getMyBookLists(page: number): Promise<JsonValue | undefined>;
  getBookLists(page: number): Promise<JsonValue | undefined>;
  getBookListDetail(id: number): Promise<BookListResEntity | undefined>;
  getBookListDetailSimple(id: number): Promise<BookListBean | undefined>;
  createBookList(param: BookListCreateParam): Promise<JsonValue | undefined>;
  /**
   * Resolves to a boolean, as deleteBookList does, so the result must be looked at: a false does
   * not reject the promise.
   */
  updateBookList(id: number, param: BookListCreateParam): Promise<boolean>;
  deleteBookList(id: number): Promise<boolean>;
  searchBooks(keyword: string, type: BookListType): Promise<JsonValue | undefined>;
  /**
   * The id is a string here, while the book list methods take a number.
   */
  correctBookInfoById(id: string): Promise<BookCorrectDetailBean | undefined>;
  correctBookInfo(fields: BookCorrectionFields): Promise<BookCorrectDetailBean | undefined>;
  /**
   * To give a targetType without a page size, pass undefined for pageSize, since the arguments are
   * positional.
   */
  loadFeedback(id: string, page: number, pageSize?: number, targetType?: TargetType): Promise<RatingBean[] | undefined>;
  /**
   * The targetType is plain text here, not the TargetType of loadFeedback, so a misspelled value
   * still compiles.
   */
  feedback(bookId: string, rating: number, review: string, targetType: string): Promise<RatingBean | undefined>;
  reviews(id: number): Promise<Review[] | undefined>;
  /**
   * The replied review may be null or undefined but cannot be left out, because the text follows
   * it.
   */
  submitReview(rating: RatingBean, replied: Review | undefined | null, text: string): Promise<Review | undefined>;
  deleteFeedback(id: number): Promise<JsonValue>;
  deleteReview(id: number): Promise<JsonValue>;
  myFeedbacks(page: number, targetType?: string | null): Promise<RatingBean[] | undefined>;
}

/**
 * Tickets here are the FeedbackBean of feedback_ticket, imported as TicketBean.
 * BookInfoApisService uses the other FeedbackBean, imported as RatingBean; keep the aliases, or
 * the two names collide.
 */
export interface FeedbackApisService {
  getMyFeedbacks(page: number, pageSize: number): Promise<TicketBean[] | undefined>;
  getFeedbackDetail(id: number): Promise<FeedbackDetailBean | undefined>;
  createFeedback(init: NewFeedback): Promise<TicketBean | undefined>;
  /**
   * Here the content comes before the id, the reverse of updateUserSource, where the id leads.
   */
  addReply(content: string, id: number, images?: string[] | null): Promise<FeedbackReplyBean | undefined>;
  markFeedbackRead(id: number): Promise<TicketBean | undefined>;
  uploadScreenshot(file: UploadedFile): Promise<string>;
}

/**
 * Both methods exchange whole book records: recordDeleteBook takes an array, so a single book must
 * be wrapped in one.
 */
export interface BookSyncService {
  syncBooks(): Promise<ReqBookShelfSyncEntity | undefined>;
  recordDeleteBook(books: BookDetailBean[]): Promise<void>;
}

export interface BookListsRepositoryService {
  /** Whether a user was signed in when this repository was built. */
  isSignedIn(): boolean;
  /**
   * The totalCount of a page may be undefined, so paging code needs another way to find the last
   * page, such as counting the items it got.
   */
  fetchMine(page: number, pageSize: number): Promise<BookListsPageData | undefined>;
  fetchRanking(page: number, pageSize: number): Promise<BookListsPageData | undefined>;
}

/** The current endpoint for screens that load backend-hosted images. */
export interface BackendEndpointService {
  /**
   * Returns its value directly, not as a promise, so an implementation must have the endpoint at
   * hand when called. The host may be absent.
   */
  currentEndpoint(): { url: string; host?: string };
  virtualHostHeaders(uri: string): Record<string, string>;
}

/**
 * The type argument ties a key to its interface at compile time only and is erased afterwards; at
 * run time just the text remains. Changing an interface therefore means changing its
 * implementation with it.
 */
export const userApisService = serviceKey<UserApisService>('userApis');
export const configApisService = serviceKey<ConfigApisService>('configApis');
export const updateAndSourceApisService = serviceKey<UpdateAndSourceApisService>('updateAndSourceApis');
export const userSourceApisService = serviceKey<UserSourceApisService>('userSourceApis');
export const bookInfoApisService = serviceKey<BookInfoApisService>('bookInfoApis');
export const feedbackApisService = serviceKey<FeedbackApisService>('feedbackApis');
/**
 * The text is bookSyncHelper, not the bookSync that the pattern of the other keys suggests. Code
 * that refers to the service by text must use this spelling.
 */
export const bookSyncService = serviceKey<BookSyncService>('bookSyncHelper');
/** One repository per screen proxy, built for the session state at that moment. */
export const bookListsRepositoryService = serviceFactoryKey<BookListsRepositoryService>('bookListsRepository');
export const backendEndpointService = serviceKey<BackendEndpointService>('backendEndpoint');

/** Broadcast streams of the backend client. */
export const LOGIN_EXPIRED_STREAM = streamKey<boolean>('backend.loginExpired');
/** Values: the forced `UpdateInfoEntity`. */
export const FORCED_UPGRADE_STREAM = streamKey<UpdateInfoEntity>('backend.forcedUpgrade');
/** Values: the toast text. */
export const BACKEND_TOAST_STREAM = streamKey<string>('backend.toast');
