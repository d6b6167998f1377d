/*
 * Builds a list that ties each record's name to its class and to the static function that makes it
 * from JSON. The entry type is imported as a type only, so this module adds no runtime import of
 * json_convert_content. The bean classes are read when the function is called, not while the
 * module loads, and each call returns a new array with new entries. SourceEntity and its rule
 * records are listed by sourceRecordEntries instead, so a complete table needs both lists.
 */
import type { JsonConvertEntry } from './json_convert_content';
import { AppAdConfigEntity } from '../../../bean/app_ad_config_entity';
import { AppBasicConfigEntity } from '../../../bean/app_basic_config_entity';
import { AppStringConfigEntity } from '../../../bean/app_string_config_entity';
import { BookDetailBean } from '../../../bean/book_detail_bean';
import { BookListBean } from '../../../bean/book_list_bean';
import { BookListItemEntry } from '../../../bean/book_list_item_entry';
import { BookListResEntity } from '../../../bean/book_list_res_entity';
import { BookStatisticsDTO } from '../../../bean/book_statistics_dto';
import { DeviceInfoEntity } from '../../../bean/device_info_entity';
import { FeedbackBean } from '../../../bean/feedback_bean';
import { LoginResEntity } from '../../../bean/login_res_entity';
import { NotifyEntity } from '../../../bean/notify_entity';
import { ReqBookShelfSyncDeleteItems } from '../../../bean/req_book_shelf_sync_delete_items';
import { ReqBookShelfSyncEntity } from '../../../bean/req_book_shelf_sync_entity';
import { ResSourceBean } from '../../../bean/res_source_bean';
import { Review } from '../../../bean/review';
import { SimpleBook } from '../../../bean/simple_book';
import { SimpleUser } from '../../../bean/simple_user';
import { SourceImportResult } from '../../../bean/source_import_result';
import { SourceTestResult } from '../../../bean/source_test_result';
import { TestEntity } from '../../../bean/test_entity';
import { UpdateInfoEntity } from '../../../bean/update_info_entity';
import { UserEntity } from '../../../bean/user_entity';
import { UserSourceEntity } from '../../../bean/user_source_entity';
import { UserSourceGroupEntity } from '../../../bean/user_source_group_entity';

/** Table entries of the book, backend and configuration records. */
export function otherRecordEntries(): JsonConvertEntry[] {
  // Each name is a literal rather than the class's own name property, so renaming or minifying a
  // class leaves the string as it was. The codecs spell nested records the same way:
  // 'UserSourceEntity' here is the string given to f.list in the SourceImportResult codec. Keep
  // the three parts of an entry on the same class, since a copied line with one part left over
  // pairs a name with another record's reader. fromJson is stored detached from its class, so
  // these static functions must not count on this being the class.
  return [
    { name: 'BookDetailBean', type: BookDetailBean, fromJson: BookDetailBean.fromJson },
    { name: 'BookListBean', type: BookListBean, fromJson: BookListBean.fromJson },
    { name: 'BookListItemEntry', type: BookListItemEntry, fromJson: BookListItemEntry.fromJson },
    { name: 'BookListResEntity', type: BookListResEntity, fromJson: BookListResEntity.fromJson },
    { name: 'BookStatisticsDTO', type: BookStatisticsDTO, fromJson: BookStatisticsDTO.fromJson },
    { name: 'AppAdConfigEntity', type: AppAdConfigEntity, fromJson: AppAdConfigEntity.fromJson },
    { name: 'AppBasicConfigEntity', type: AppBasicConfigEntity, fromJson: AppBasicConfigEntity.fromJson },
    { name: 'AppStringConfigEntity', type: AppStringConfigEntity, fromJson: AppStringConfigEntity.fromJson },
    { name: 'DeviceInfoEntity', type: DeviceInfoEntity, fromJson: DeviceInfoEntity.fromJson },
    { name: 'LoginResEntity', type: LoginResEntity, fromJson: LoginResEntity.fromJson },
    { name: 'UserEntity', type: UserEntity, fromJson: UserEntity.fromJson },
    { name: 'NotifyEntity', type: NotifyEntity, fromJson: NotifyEntity.fromJson },
    { name: 'UpdateInfoEntity', type: UpdateInfoEntity, fromJson: UpdateInfoEntity.fromJson },
    { name: 'UserSourceEntity', type: UserSourceEntity, fromJson: UserSourceEntity.fromJson },
    { name: 'UserSourceGroupEntity', type: UserSourceGroupEntity, fromJson: UserSourceGroupEntity.fromJson },
    { name: 'SourceImportResult', type: SourceImportResult, fromJson: SourceImportResult.fromJson },
    { name: 'SourceTestResult', type: SourceTestResult, fromJson: SourceTestResult.fromJson },
    { name: 'SimpleUser', type: SimpleUser, fromJson: SimpleUser.fromJson },
    { name: 'SimpleBook', type: SimpleBook, fromJson: SimpleBook.fromJson },
    { name: 'FeedbackBean', type: FeedbackBean, fromJson: FeedbackBean.fromJson },
    { name: 'Review', type: Review, fromJson: Review.fromJson },
    { name: 'ReqBookShelfSyncEntity', type: ReqBookShelfSyncEntity, fromJson: ReqBookShelfSyncEntity.fromJson },
    {
      name: 'ReqBookShelfSyncDeleteItems',
      type: ReqBookShelfSyncDeleteItems,
      fromJson: ReqBookShelfSyncDeleteItems.fromJson,
    },
    { name: 'ResSourceBean', type: ResSourceBean, fromJson: ResSourceBean.fromJson },
    { name: 'TestEntity', type: TestEntity, fromJson: TestEntity.fromJson },
  ];
}
