import { registerWireClass } from '../bridge/wire_classes';
import { AppAdConfigEntity } from './app_ad_config_entity';
import { AppBasicConfigEntity } from './app_basic_config_entity';
import { AppStringConfigEntity } from './app_string_config_entity';
import { BookChapterBean } from './book_chapter_bean';
import { BookCorrectDetailBean } from './book_correct_detail_bean';
import { BookCorrectInfoBean } from './book_correct_info_bean';
import { BookDetailBean } from './book_detail_bean';
import { BookEntry } from './book_entry';
import { BookListBean } from './book_list_bean';
import { BookListItemEntry } from './book_list_item_entry';
import { BookListResEntity } from './book_list_res_entity';
import { BookSimplyBean } from './book_simply_bean';
import { BookStatisticsBean } from './book_statistics_bean';
import { BookStatisticsDTO } from './book_statistics_dto';
import { ChapterContent } from './chapter_content';
import { DeviceInfoEntity } from './device_info_entity';
import { FeedbackBean } from './feedback_bean';
import { KeyedSet } from './keyed_set';
import { LoginResEntity } from './login_res_entity';
import { NotifyEntity } from './notify_entity';
import { ReqBookShelfSyncDeleteItems } from './req_book_shelf_sync_delete_items';
import { ReqBookShelfSyncEntity } from './req_book_shelf_sync_entity';
import { ResSourceBean } from './res_source_bean';
import { Review } from './review';
import { SimpleBook } from './simple_book';
import { ShelfBookRows } from './shelf_book_rows';
import { SimpleUser } from './simple_user';
import { SourceImportResult } from './source_import_result';
import { SourceTestResult } from './source_test_result';
import { TestEntity } from './test_entity';
import { UpdateInfoEntity } from './update_info_entity';
import { UserEntity } from './user_entity';
import { UserSourceEntity } from './user_source_entity';
import { UserSourceGroupEntity } from './user_source_group_entity';

/** The book, backend and configuration records that cross the bridge as instances of their classes. */
const bookWireClasses = {
  BookDetailBean,
  BookSimplyBean,
  BookChapterBean,
  ShelfBookRows,
  ChapterContent,
  KeyedSet,
  LoginResEntity,
  UserEntity,
  AppAdConfigEntity,
  AppBasicConfigEntity,
  AppStringConfigEntity,
  UpdateInfoEntity,
  NotifyEntity,
  DeviceInfoEntity,
  ReqBookShelfSyncEntity,
  ReqBookShelfSyncDeleteItems,
  TestEntity,
  ResSourceBean,
  UserSourceEntity,
  UserSourceGroupEntity,
  SourceImportResult,
  SourceTestResult,
  BookCorrectDetailBean,
  BookCorrectInfoBean,
  BookStatisticsBean,
  BookListBean,
  BookListItemEntry,
  BookListResEntity,
  BookStatisticsDTO,
  BookEntry,
  FeedbackBean,
  Review,
  SimpleUser,
  SimpleBook,
};

for (const [name, cls] of Object.entries(bookWireClasses)) registerWireClass(name, cls);
