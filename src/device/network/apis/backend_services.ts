/** Start-up of the backend client and its API groups on the bridge. */
import type { StreamSource } from '../../../shared/bridge/service_types';
import {
  BACKEND_TOAST_STREAM,
  FORCED_UPGRADE_STREAM,
  LOGIN_EXPIRED_STREAM,
  backendEndpointService,
  bookInfoApisService,
  bookListsRepositoryService,
  bookSyncService,
  configApisService,
  feedbackApisService,
  updateAndSourceApisService,
  userApisService,
  userSourceApisService,
} from '../../../shared/network/apis/backend_services';
import { ApiBookListsRepository } from '../../app/repositories/book_lists_repository';
import { storedSessionHooks } from '../../app/repositories/session_persistence_repository';
import type { DeviceContext } from '../../bridge/device_services';
import { readOrCreateInstallId } from '../../platform/install_id';
import { apiVirtualHostHeaders, currentApiEndpoint } from '../net/api_endpoint';
import { backendSettingsFromEnv, configureBackend } from '../net/backend_settings';
import { type BackendEvent, backendSession, onBackendEvent } from '../net/backend_session';
import { BookInfoApis } from './book_info_apis';
import { BookSyncHelper } from './book_sync_helper';
import { plugBackendPorts } from './backend_ports';
import { ConfigApis } from './config_apis';
import { FeedbackApis } from './feedback_apis';
import { UpdateAndSourceApis } from './update_and_source_apis';
import { UserApis } from './user_apis';
import { UserSourceApis } from './user_source_apis';
import { type ImageUpload, reencodeImageUpload } from '../../image/screenshot_reencode';

/** Screenshots are sent at most this wide. */
const kScreenshotMaxWidth = 1440;
/** Avatars are sent as squares of this side. */
const kAvatarSide = 512;

function eventStream<T>(pick: (event: BackendEvent) => T | undefined): StreamSource<T> {
  return {
    subscribe: (listener) =>
      onBackendEvent((event) => {
        const value = pick(event);
        if (value !== undefined) listener(value);
      }),
  };
}

/** Binds each static operation of a group to a plain service object. */
function bound<T extends object, S>(group: T, names: readonly (keyof T & keyof S)[]): S {
  return Object.fromEntries(
    names.map((name) => [name, (group[name] as (...args: unknown[]) => unknown).bind(group)]),
  ) as S;
}

export function registerBackend(context: DeviceContext): void {
  configureBackend(backendSettingsFromEnv(context.settings.environment ?? {}, context.settings.backendBaseUrl));
  context.services.provide('sessionVault', context.vault);
  context.services.provide('backendSessionHooks', storedSessionHooks());
  plugBackendPorts(context.services, {
    deviceIdentifier: () => readOrCreateInstallId(context.directories.installIdFile),
  });
  const bridge = context.bridge;
  const userApis = new UserApis();
  bridge.registerService(userApisService, {
    ...bound(UserApis, [
      'login',
      'registerWithoutCode',
      'auth',
      'updateUser',
      'updateProfile',
      'deleteAccount',
      'getDeviceNumber',
      'reportDeviceInfo',
    ]),
    uploadFile: async (file: ImageUpload) =>
      UserApis.uploadFile(await reencodeImageUpload(file, { square: kAvatarSide })),
    sendResetCode: (identifier: string) => userApis.sendResetCode(identifier),
    resetPasswordByCode: (identifier: string, code: string, password: string) =>
      userApis.resetPasswordByCode(identifier, code, password),
  });
  bridge.registerService(configApisService, bound(ConfigApis, ['commonConfig', 'basicConfig', 'adConfig']));
  bridge.registerService(
    updateAndSourceApisService,
    bound(UpdateAndSourceApis, ['getSources', 'currentNotify', 'checkUpdate', 'changelog']),
  );
  bridge.registerService(userSourceApisService, bound(UserSourceApis, ['addUserSource', 'updateUserSource']));
  bridge.registerService(
    bookInfoApisService,
    bound(BookInfoApis, [
      'getMyBookLists',
      'getBookLists',
      'getBookListDetail',
      'getBookListDetailSimple',
      'createBookList',
      'updateBookList',
      'deleteBookList',
      'searchBooks',
      'correctBookInfoById',
      'correctBookInfo',
      'loadFeedback',
      'feedback',
      'reviews',
      'submitReview',
      'deleteFeedback',
      'deleteReview',
      'myFeedbacks',
    ]),
  );
  bridge.registerService(feedbackApisService, {
    ...bound(FeedbackApis, ['getMyFeedbacks', 'getFeedbackDetail', 'createFeedback', 'addReply', 'markFeedbackRead']),
    uploadScreenshot: async (file: ImageUpload) =>
      FeedbackApis.uploadScreenshot(await reencodeImageUpload(file, { maxWidth: kScreenshotMaxWidth })),
  });
  bridge.registerService(bookSyncService, bound(BookSyncHelper, ['syncBooks', 'recordDeleteBook']));
  bridge.registerServiceFactory(
    bookListsRepositoryService,
    () => new ApiBookListsRepository(Boolean(backendSession().resolveCurrentUser())),
  );
  bridge.registerService(backendEndpointService, {
    currentEndpoint: () => {
      const endpoint = currentApiEndpoint();
      return endpoint.host !== undefined ? { url: endpoint.url, host: endpoint.host } : { url: endpoint.url };
    },
    virtualHostHeaders: (uri: string) => apiVirtualHostHeaders(uri),
  });
  bridge.registerStream(
    LOGIN_EXPIRED_STREAM,
    eventStream((event) => (event.type === 'loginExpired' ? true : undefined)),
  );
  bridge.registerStream(
    FORCED_UPGRADE_STREAM,
    eventStream((event) => (event.type === 'forcedUpgrade' ? event.update : undefined)),
  );
  bridge.registerStream(
    BACKEND_TOAST_STREAM,
    eventStream((event) => (event.type === 'toast' ? event.text : undefined)),
  );
}
