/*
 * Supplies the type-table rows for books and book lists, app configuration, login and user data,
 * shelf sync and import results. Each row ties a class name to its class and, with one exception,
 * to a codec, and the converter finds rows by that name. It uses the class for instanceof checks,
 * the class's static fromJson to decode, and the codec to read an object straight from JSON.parse.
 * The rows are built when the function is called, not while this module loads, and JsonConvert
 * keeps the table it builds on first use.
 */
import { recordEntry, type JsonConvertEntry } from './json_convert_content';
import { appAdConfigEntityCodec } from '../app_ad_config_entity.g';
import { appBasicConfigEntityCodec } from '../app_basic_config_entity.g';
import { appStringConfigEntityCodec } from '../app_string_config_entity.g';
import { bookDetailBeanCodec } from '../book_detail_bean.g';
import { bookListBeanCodec } from '../book_list_bean.g';
import { bookListItemEntryCodec } from '../book_list_item_entry.g';
import { bookListResEntityCodec } from '../book_list_res_entity.g';
import { bookStatisticsDTOCodec } from '../book_statistics_dto.g';
import { deviceInfoEntityCodec } from '../device_info_entity.g';
import { loginResEntityCodec } from '../login_res_entity.g';
import { notifyEntityCodec } from '../notify_entity.g';
import { reqBookShelfSyncDeleteItemsCodec } from '../req_book_shelf_sync_delete_items.g';
import { reqBookShelfSyncEntityCodec } from '../req_book_shelf_sync_entity.g';
import { resSourceBeanCodec } from '../res_source_bean.g';
import { reviewCodec } from '../review.g';
import { simpleBookCodec } from '../simple_book.g';
import { simpleUserCodec } from '../simple_user.g';
import { sourceImportResultCodec } from '../source_import_result.g';
import { sourceTestResultCodec } from '../source_test_result.g';
import { testEntityCodec } from '../test_entity.g';
import { updateInfoEntityCodec } from '../update_info_entity.g';
import { userEntityCodec } from '../user_entity.g';
import { userSourceEntityCodec } from '../user_source_entity.g';
import { userSourceGroupEntityCodec } from '../user_source_group_entity.g';
import { AppAdConfigEntity } from '../../bean/app_ad_config_entity';
import { AppBasicConfigEntity } from '../../bean/app_basic_config_entity';
import { AppStringConfigEntity } from '../../bean/app_string_config_entity';
import { BookDetailBean } from '../../bean/book_detail_bean';
import { BookListBean } from '../../bean/book_list_bean';
import { BookListItemEntry } from '../../bean/book_list_item_entry';
import { BookListResEntity } from '../../bean/book_list_res_entity';
import { BookStatisticsDTO } from '../../bean/book_statistics_dto';
import { DeviceInfoEntity } from '../../bean/device_info_entity';
import { FeedbackBean } from '../../bean/feedback_bean';
import { LoginResEntity } from '../../bean/login_res_entity';
import { NotifyEntity } from '../../bean/notify_entity';
import { ReqBookShelfSyncDeleteItems } from '../../bean/req_book_shelf_sync_delete_items';
import { ReqBookShelfSyncEntity } from '../../bean/req_book_shelf_sync_entity';
import { ResSourceBean } from '../../bean/res_source_bean';
import { Review } from '../../bean/review';
import { SimpleBook } from '../../bean/simple_book';
import { SimpleUser } from '../../bean/simple_user';
import { SourceImportResult } from '../../bean/source_import_result';
import { SourceTestResult } from '../../bean/source_test_result';
import { TestEntity } from '../../bean/test_entity';
import { UpdateInfoEntity } from '../../bean/update_info_entity';
import { UserEntity } from '../../bean/user_entity';
import { UserSourceEntity } from '../../bean/user_source_entity';
import { UserSourceGroupEntity } from '../../bean/user_source_group_entity';

/** Table entries of the book, backend and configuration records. */
export function otherRecordEntries(): JsonConvertEntry[] {
  // The names must match the type strings that callers and codec fields pass, as in
  // 'List<Review>', and must be unique: on a duplicate, lookup by name finds the last row while
  // list decoding takes the first. FeedbackBean has no codec, so recordCodec('FeedbackBean')
  // throws, and convertPlain goes through jsonOfPlain and the class's fromJson instead. These 25
  // rows and the 10 source rows make up the 35 that the converter test expects, so adding one also
  // means changing that number and jsonConvertTableOrder.
  return [
    recordEntry('BookDetailBean', BookDetailBean, bookDetailBeanCodec),
    recordEntry('BookListBean', BookListBean, bookListBeanCodec),
    recordEntry('BookListItemEntry', BookListItemEntry, bookListItemEntryCodec),
    recordEntry('BookListResEntity', BookListResEntity, bookListResEntityCodec),
    recordEntry('BookStatisticsDTO', BookStatisticsDTO, bookStatisticsDTOCodec),
    recordEntry('AppAdConfigEntity', AppAdConfigEntity, appAdConfigEntityCodec),
    recordEntry('AppBasicConfigEntity', AppBasicConfigEntity, appBasicConfigEntityCodec),
    recordEntry('AppStringConfigEntity', AppStringConfigEntity, appStringConfigEntityCodec),
    recordEntry('DeviceInfoEntity', DeviceInfoEntity, deviceInfoEntityCodec),
    recordEntry('LoginResEntity', LoginResEntity, loginResEntityCodec),
    recordEntry('UserEntity', UserEntity, userEntityCodec),
    recordEntry('NotifyEntity', NotifyEntity, notifyEntityCodec),
    recordEntry('UpdateInfoEntity', UpdateInfoEntity, updateInfoEntityCodec),
    recordEntry('UserSourceEntity', UserSourceEntity, userSourceEntityCodec),
    recordEntry('UserSourceGroupEntity', UserSourceGroupEntity, userSourceGroupEntityCodec),
    recordEntry('SourceImportResult', SourceImportResult, sourceImportResultCodec),
    recordEntry('SourceTestResult', SourceTestResult, sourceTestResultCodec),
    recordEntry('SimpleUser', SimpleUser, simpleUserCodec),
    recordEntry('SimpleBook', SimpleBook, simpleBookCodec),
    recordEntry('FeedbackBean', FeedbackBean),
    recordEntry('Review', Review, reviewCodec),
    recordEntry('ReqBookShelfSyncEntity', ReqBookShelfSyncEntity, reqBookShelfSyncEntityCodec),
    recordEntry('ReqBookShelfSyncDeleteItems', ReqBookShelfSyncDeleteItems, reqBookShelfSyncDeleteItemsCodec),
    recordEntry('ResSourceBean', ResSourceBean, resSourceBeanCodec),
    recordEntry('TestEntity', TestEntity, testEntityCodec),
  ];
}
