/*
 * Opens the app's storage and makes it reachable both inside the device process and over the
 * bridge. registerStorageServices opens the database file, provides the repository to other device
 * code, then passes it to registerStorageOnBridge, which wraps it in two remote services. Both
 * adapters hold that same repository, so local and remote calls share its state. The repository
 * adapter is written out by hand, while the DAO adapter is generated from a list of method names.
 */
import type { DeviceServiceRegistry } from '../../server/device_context';
import {
  type BookDaoApi,
  type LocalRepositoryApi,
  bookDaoService,
  localRepositoryService,
} from '../../../shared/data/local_repository_api';
import type { Remote } from '../../../shared/bridge/service_types';
import type { EncodedAnswers } from '../../../shared/bridge/encoded_wire';
import type { DeviceBridge } from '../../bridge/device_bridge';
import type { PreferenceStore } from '../../platform/preference_store';
import type { CredentialVault } from '../../platform/vault';
import { DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';
import { spDataOver, type AppPreferences } from '../sp/sp_data';
import type { DisposableStore } from '../../../shared/utils/lifecycle';
import { openAppStorage, type AppStorage } from './app_storage';
import type { BookDao } from './book_dao';
import type { LocalRepository } from './local_repository';

/** The repository for remote callers: operations that fill in a record resolve with it. */
function localRepositoryApi(Repo: LocalRepository): LocalRepositoryApi {
  return {
    getSourceList: () => Repo.getSourceList(),
    insertOrUpdateSources: (sources) => Repo.insertOrUpdateSources(sources),
    deleteSources: (sources) => Repo.deleteSources(sources),
    findSource: (key, bookType) => Repo.findSource(key, bookType),
    updateSourceProxyRequirement: (source) => Repo.updateSourceProxyRequirement(source),
    saveBook: async (book, options) => {
      // The await has to come before the return: otherwise the call could resolve with a record
      // still being filled in, and a failed save would not reach the caller.
      await Repo.saveBook(book, options);
      return book;
    },
    saveBookIfNone: async (book) => {
      await Repo.saveBookIfNone(book);
      return book;
    },
    queryBookDetailById: (id) => Repo.queryBookDetailById(id),
    queryBookDetail: (item) => Repo.queryBookDetail(item),
    queryBookDetail2: (name, author) => Repo.queryBookDetail2(name, author),
    queryBookDetailFromSource: (sourceKey, otherSourceKey, detailUrl) =>
      Repo.queryBookDetailFromSource(sourceKey, otherSourceKey, detailUrl),
    updateBook: (book) => Repo.updateBook(book),
    findBookChapters: (book) => Repo.findBookChapters(book),
    updateChapterContent: async (chapter, keepCachedFlag) => {
      await Repo.updateChapterContent(chapter, keepCachedFlag);
      return chapter;
    },
    queryBookContent: (chapterId) => Repo.queryBookContent(chapterId),
    deleteChapterContent: (chapterId) => Repo.deleteChapterContent(chapterId),
    deleteBookShelf: (book) => Repo.deleteBookShelf(book),
    deleteBookHistory: async (book) => {
      await Repo.deleteBookHistory(book);
      return book;
    },
  };
}

/**
 * The names a remote caller can reach on the DAO. `satisfies` rejects a name missing from either
 * type; a required API method left out of the list shows up in the check at the end of
 * remoteBookDao instead.
 */
const bookDaoMethods = [
  'findBook',
  'queryBookDetailById',
  'insertBookDetail',
  'updateBook',
  'deleteBook',
  'findBookChapters',
  'insertBookChapters',
  'updateChapter',
  'deleteBookChapters',
  'findChapterContentById',
  'insertAndUpdateChapterContent',
  'deleteChapterContent',
  'deleteBookContents',
  'findShelfBooksByType',
  'findHistoryBooksByType',
  'findAllHistoryBooks',
  'findShelfRowsByType',
  'findHistoryRowsByType',
  'findHistoryRows',
  'queryBookDetailUnique',
  'queryBookDetail2',
  'queryBookDetailFromSource',
  'findAllShelfBooksBySyncTime',
  'replaceBookChapters',
] as const satisfies readonly (keyof BookDao & keyof BookDaoApi)[];

/** Each DAO query, run once the database is open; shelf and history rows answer with their wire text. */
function remoteBookDao(Repo: LocalRepository): EncodedAnswers<BookDaoApi> {
  const api = Object.fromEntries(
    bookDaoMethods.map((name) => [
      name,
      async (...args: unknown[]) => {
        // Read on each call, not at registration, so the service can be registered before the
        // database is open; if opening fails, the call rejects.
        const dao = await Repo.bookDao;
        // `apply` keeps the DAO as `this`, which a bare function reference would lose: updateBook
        // with args [book] runs as dao.updateBook(book).
        return (dao[name] as (...a: unknown[]) => unknown).apply(dao, args);
      },
    ]),
  );
  // Object.fromEntries loses the method names and signatures, so the cast restores them from the
  // list and `satisfies` then compares them with the remote interface.
  return api as Remote<Pick<BookDao, (typeof bookDaoMethods)[number]>> satisfies EncodedAnswers<BookDaoApi>;
}

export interface StorageContext {
  readonly bridge: DeviceBridge;
  readonly preferences: PreferenceStore;
  readonly databaseFile: string;
  /** The opened credential vault: the sources' client-certificate keys live there. */
  readonly vault: CredentialVault;
  readonly services: DeviceServiceRegistry;
  /**
   * Owns the opened storage: disposing this store disposes the storage too.
   */
  readonly lifetime: DisposableStore;
}

/**
 * Types the `localRepository` key for the service registry; the value itself exists only after
 * registerStorageServices has provided it.
 */
declare module '../../server/device_context' {
  interface DeviceServices {
    readonly localRepository: LocalRepository;
  }
}

export interface StorageUnit extends AppStorage {
  /** The typed preference fields over the context's (loaded) preference store. */
  readonly preferences: AppPreferences;
}

/**
 * Opens the app's storage in the data folder, makes the preference fields and offers the repository
 * on the bridge; the repository is provided as `localRepository`. Stopping waits for the deferred
 * writes, then closes the database.
 */
export function registerStorageServices(context: StorageContext): StorageUnit {
  // Handed to the lifetime as soon as it is opened, so it is still disposed if a later step here
  // throws.
  const storage = context.lifetime.add(
    openAppStorage(context.databaseFile, new DeviceSourceCredentialVault(context.vault)),
  );
  const preferences = spDataOver(context.preferences);
  context.services.provide('localRepository', storage.repository);
  registerStorageOnBridge(context.bridge, storage.repository);
  // A new object with the storage's own properties; the lifetime keeps holding `storage` itself.
  return { ...storage, preferences };
}

/** The repository and the book DAO on the bridge. */
export function registerStorageOnBridge(bridge: DeviceBridge, repository: LocalRepository): void {
  bridge.registerService(localRepositoryService, localRepositoryApi(repository));
  bridge.registerEncodingService(bookDaoService, remoteBookDao(repository));
}
