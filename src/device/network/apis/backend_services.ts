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
import { BookSyncHelper } from './book_sync_helper';
import type { LocalRepository } from '../../data/dal/local_repository';
import { storedSessionHooks } from '../../app/repositories/session_persistence_repository';
import type { DeviceContext } from '../../bridge/device_services';
import { readOrCreateInstallId } from '../../platform/install_id';
import type { BackendEvent, BackendEvents } from '../net/backend_session';
import { backendSettingsFromEnv } from '../net/backend_settings';
import { Backend } from './backend';
import { type ImageUpload, reencodeImageUpload } from '../../image/screenshot_reencode';
import type { AppPreferences } from '../../data/sp/sp_data';

/**
 * Lets the compiler know `services.backend`. The declaration creates no value: the property has
 * one only after `registerBackendServices` has called `provide`.
 */
declare module '../../server/device_context' {
  interface DeviceServices {
    readonly backend: Backend;
  }
}

/** Screenshots are sent at most this wide. */
const kScreenshotMaxWidth = 1440;
/** Avatars are sent as squares of this side. */
const kAvatarSide = 512;

/**
 * Narrows the shared backend events to one bridge stream. `pick` gives undefined for events that
 * do not belong to the stream, so undefined can never be a streamed value, while other falsy
 * values such as an empty string still reach the listener. The result of `events.on` is handed
 * back as the result of subscribing.
 */
function eventStream<T>(events: BackendEvents, pick: (event: BackendEvent) => T | undefined): StreamSource<T> {
  return {
    subscribe: (listener) =>
      events.on((event) => {
        const value = pick(event);
        if (value !== undefined) listener(value);
      }),
  };
}

/** Binds each operation of a group to a plain service object. */
function bound<T extends object, S>(group: T, names: readonly (keyof T & keyof S)[]): S {
  // Without `bind`, an operation would run with the plain service object as `this` and lose the
  // group's fields. The cast to `S` does not check completeness, so a new operation of a service
  // must also be added to its name list.
  return Object.fromEntries(
    names.map((name) => [name, (group[name] as (...args: unknown[]) => unknown).bind(group)]),
  ) as S;
}

/**
 * Builds the backend unit from the device settings, provides it on the context as `backend`, puts
 * its API groups and event streams on the bridge and ends its client with the context's lifetime.
 */
export function registerBackendServices(
  context: DeviceContext,
  books: Pick<LocalRepository, 'database' | 'bookDao'>,
  preferences: AppPreferences,
): Backend {
  const backend = new Backend({
    settings: backendSettingsFromEnv(context.settings.environment ?? {}, context.settings.backendBaseUrl),
    session: storedSessionHooks(context.vault, preferences),
    preferences,
  });
  // The backend joins the lifetime before anything is registered, so it is disposed of even when a
  // later step throws.
  context.lifetime.add(backend);
  context.services.provide('backend', backend);
  // The other six ports stay empty here. Their subsystems fill them through the returned backend,
  // and `requireAll` throws until they have.
  backend.ports.plug({
    // The identifier file is touched when the port is called, not during registration.
    deviceIdentifier: () => readOrCreateInstallId(context.directories.installIdFile),
    // the device has no crash-report service: the caller's log line is the report
    reportError: () => {},
  });
  const bridge = context.bridge;
  const { user, feedback, events, endpoints } = backend;
  bridge.registerService(userApisService, {
    ...bound(user, [
      'login',
      'registerWithoutCode',
      'auth',
      'updateUser',
      'updateProfile',
      'deleteAccount',
      'getDeviceNumber',
      'reportDeviceInfo',
      'sendResetCode',
      'resetPasswordByCode',
    ]),
    // Kept out of the bound names because the image is re-encoded before it goes to the group.
    // When re-encoding rejects, nothing is uploaded and the caller gets that failure.
    uploadFile: async (file: ImageUpload) => user.uploadFile(await reencodeImageUpload(file, { square: kAvatarSide })),
  });
  bridge.registerService(configApisService, bound(backend.config, ['commonConfig', 'basicConfig', 'adConfig']));
  bridge.registerService(
    updateAndSourceApisService,
    bound(backend.updateAndSource, ['getSources', 'currentNotify', 'checkUpdate', 'changelog']),
  );
  bridge.registerService(userSourceApisService, bound(backend.userSource, ['addUserSource', 'updateUserSource']));
  bridge.registerService(
    bookInfoApisService,
    bound(backend.bookInfo, [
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
    ...bound(feedback, ['getMyFeedbacks', 'getFeedbackDetail', 'createFeedback', 'addReply', 'markFeedbackRead']),
    // Screenshots are limited in width only, whereas avatars are made square; the upload likewise
    // waits for the re-encoding.
    uploadScreenshot: async (file: ImageUpload) =>
      feedback.uploadScreenshot(await reencodeImageUpload(file, { maxWidth: kScreenshotMaxWidth })),
  });
  // The helper gets the same HTTP client, session and preferences as the API groups, so it acts
  // for the same signed-in user. The bound functions are what keeps it alive.
  bridge.registerService(
    bookSyncService,
    bound(new BookSyncHelper(backend.http, backend.session, books, preferences), ['syncBooks', 'recordDeleteBook']),
  );
  // A factory, because the last argument is a snapshot of whether a user is signed in. A
  // repository made before a login keeps false, and a new one is needed to pick the change up.
  bridge.registerServiceFactory(
    bookListsRepositoryService,
    () => new ApiBookListsRepository(backend.bookInfo, events, Boolean(backend.session.resolveCurrentUser())),
  );
  bridge.registerService(backendEndpointService, {
    // The endpoint is read on each call, so a switch to another one is seen by the next caller.
    // `host` is left out entirely when there is none, rather than being sent as undefined.
    currentEndpoint: () => {
      const endpoint = endpoints.current;
      return endpoint.host !== undefined ? { url: endpoint.url, host: endpoint.host } : { url: endpoint.url };
    },
    virtualHostHeaders: (uri: string) => endpoints.virtualHostHeaders(uri),
  });
  // This event carries no data, so `true` stands for it; undefined would be filtered out by
  // `eventStream`.
  bridge.registerStream(
    LOGIN_EXPIRED_STREAM,
    eventStream(events, (event) => (event.type === 'loginExpired' ? true : undefined)),
  );
  bridge.registerStream(
    FORCED_UPGRADE_STREAM,
    eventStream(events, (event) => (event.type === 'forcedUpgrade' ? event.update : undefined)),
  );
  bridge.registerStream(
    BACKEND_TOAST_STREAM,
    eventStream(events, (event) => (event.type === 'toast' ? event.text : undefined)),
  );
  // Returned so that the caller can plug in the remaining ports.
  return backend;
}
