/*
 * Checks the records exchanged around login, remote configuration, notices and shelf sync. Most
 * cases parse a JSON text, decode it and either inspect the fields or write it back and compare
 * the texts. Together they fix three behaviours: scalars are converted leniently, malformed lists
 * fail the whole record, and keys are written in a set order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import type { JsonMap } from '../json/json_value';
import { AppAdConfigEntity } from './app_ad_config_entity';
import { AppBasicConfigEntity } from './app_basic_config_entity';
import { AppStringConfigEntity, LateInitializationError } from './app_string_config_entity';
import { BookDetailBean } from './book_detail_bean';
import { DeviceInfoEntity } from './device_info_entity';
import { LoginResEntity } from './login_res_entity';
import { NotifyEntity } from './notify_entity';
import { ReqBookShelfSyncEntity } from './req_book_shelf_sync_entity';
import { TestEntity } from './test_entity';
import { UpdateInfoEntity } from './update_info_entity';
import { UserEntity } from './user_entity';

const obj = (text: string) => parseJson(text) as JsonMap;
/**
 * The decoders are passed as bare function references, as in UserEntity.fromJson, so those static
 * methods must not depend on this.
 */
const roundTrip = (text: string, decode: (j: JsonMap) => { toJson(): JsonMap }) =>
  stringifyJson(decode(obj(text)).toJson());

describe('login and user records', () => {
  it('reads a login answer leniently', () => {
    const r = LoginResEntity.fromJson(
      obj('{"roleType":"1","newUser":1,"noPassword":"yes","user":{"id":"7","name":"N"}}'),
    );
    // Flags accept more than booleans: 1 reads as true, while the text "yes" is not recognised and
    // reads as false. The missing token stays undefined rather than becoming ''.
    expect([r.token, r.roleType, r.newUser, r.noPassword]).toEqual([undefined, 1, true, false]);
    expect(r.user).toBeInstanceOf(UserEntity);
    expect([r.user?.id, r.user?.name]).toEqual([7, 'N']);
    // A single nested record of the wrong kind is dropped to undefined here, unlike a malformed
    // list, which throws.
    expect(LoginResEntity.fromJson(obj('{"user":"x","token":"t"}')).user).toBeUndefined();
  });

  it('writes every key of a user in table order and reads it back unchanged', () => {
    const full =
      '{"id":1,"username":"u","name":"n","age":30,"createdAt":1700000000000,"updatedAt":1700000000001,"from":"web",' +
      '"email":"e@x","phone":"1","avatar":"/a.png","inviteCode":"ic","inviteCount":2,"role":1}';
    // Comparing the raw text catches a reordered key, a dropped key and a changed number format at
    // once.
    expect(roundTrip(full, UserEntity.fromJson)).toBe(full);
    // With only a name given, the other twelve keys must still appear, each as null, rather than
    // being left out.
    expect(stringifyJson(UserEntity.fromJson(obj('{"name":"n"}')).toJson())).toBe(
      '{"id":null,"username":null,"name":"n","age":null,"createdAt":null,"updatedAt":null,"from":null,"email":null,' +
        '"phone":null,"avatar":null,"inviteCode":null,"inviteCount":null,"role":null}',
    );
  });
});

describe('remote configurations', () => {
  // Each row pairs a decoder with a text that lists its keys in the expected output order. Adding
  // a field to one of these records means extending its text at the matching position.
  it.each([
    [
      'ad',
      AppAdConfigEntity.fromJson,
      '{"SDK_APPID":"a","SDK_APPNAME":"n","ad_splash_id":"s","ad_flow_id":"f","ad_incentive_id":"i","ad_banner_id":"b","ad_video_interstitial_id":"vi","ad_video_id":"v","ad_incentive_ready_time":300}',
    ],
    [
      'basic',
      AppBasicConfigEntity.fromJson,
      '{"pageUrl":"p","appName":"a","serviceEmail":"e","sourceRepositoryUrl":"r","shareUrl":"s","shareText":"t","pushKey":"k","pushKeyIOS":"ki","officeChannel":"o"}',
    ],
    [
      'update',
      UpdateInfoEntity.fromJson,
      '{"id":1,"versionCode":120,"versionName":"1.2.0","downloadUrl":"d","changeLog":"c","force":true,"createdAt":1,"updatedAt":2}',
    ],
    ['device', DeviceInfoEntity.fromJson, '{"id":"d","userId":3,"agentId":4,"extralInfo":"ch","type":"android"}'],
  ])('%s configuration keeps its keys in order through a round trip', (_name, decode, text) => {
    expect(roundTrip(text, decode)).toBe(text);
  });

  it('requires all three labels of the string configuration', () => {
    // Decoding with a label missing succeeds; the failure is delayed until that label is needed.
    const partial = AppStringConfigEntity.fromJson(obj('{"comicStr":"漫画","novelStr":"小说"}'));
    expect(partial.comicStr).toBe('漫画');
    // Reading the label throws instead of returning undefined, so callers cannot show an empty
    // label by accident.
    expect(() => partial.videoStr).toThrow(LateInitializationError);
    // Writing needs all three labels as well, so a partial configuration cannot be turned back
    // into JSON, unlike the user record above, which writes null.
    expect(() => partial.toJson()).toThrow(LateInitializationError);
    const full = '{"comicStr":"漫画","novelStr":"小说","videoStr":"视频"}';
    expect(roundTrip(full, AppStringConfigEntity.fromJson)).toBe(full);
  });
});

describe('notices, sync bodies and the empty record', () => {
  it.each([
    ['an empty list', '{"imgUrls":[]}', []],
    ['null', '{"imgUrls":null}', undefined],
    ['numbers, turned into text', '{"imgUrls":[1,"b"]}', ['1', 'b']],
  ])('a notice with imgUrls as %s', (_name, text, urls) => {
    // An empty list and null give different results, [] and undefined, and the number 1 becomes
    // '1'.
    expect(NotifyEntity.fromJson(obj(text)).imgUrls).toEqual(urls);
  });

  // These inputs break the shape of a list: a text or an object in place of it, or an element that
  // is null or not an object. In the syncData row the first book is valid, so the case proves that
  // no partial result is returned.
  it.each([
    ['a notice whose imgUrls is a text', () => NotifyEntity.fromJson(obj('{"imgUrls":"a.png"}'))],
    ['a notice with a null image', () => NotifyEntity.fromJson(obj('{"imgUrls":["a",null]}'))],
    [
      'a sync answer whose syncData holds a non-object',
      () => ReqBookShelfSyncEntity.fromJson(obj('{"syncData":[{"id":"b"},3]}')),
    ],
    ['a sync answer whose deleteItems is an object', () => ReqBookShelfSyncEntity.fromJson(obj('{"deleteItems":{}}'))],
  ])('fails as a whole for %s', (_name, decode) => {
    expect(decode).toThrow(TypeError);
  });

  it('decodes sync answers with books and deletions', () => {
    // Lists missing from the answer stay undefined and are not replaced by empty ones, so a caller
    // has to handle their absence.
    const only = ReqBookShelfSyncEntity.fromJson(obj('{"syncTime":1700000000000}'));
    expect([only.syncTime, only.syncData, only.deleteItems]).toEqual([1700000000000, undefined, undefined]);
    const text =
      '{"deleteItems":[{"id":"b0","deleteTime":5}],"syncData":[{"id":"b1","name":"N","shelfTag":""}],"syncTime":9}';
    const sync = ReqBookShelfSyncEntity.fromJson(obj(text));
    expect(sync.syncData?.[0]).toBeInstanceOf(BookDetailBean);
    // An empty shelfTag is kept as '' and not treated as absent.
    expect(sync.syncData?.[0].shelfTag).toBe('');
    // The result is written to text and parsed again, so the assertions below see what a receiver
    // would read and not the in-memory map.
    const again = obj(stringifyJson(sync.toJson()));
    expect([...again.keys()]).toEqual(['deleteItems', 'syncData', 'syncTime']);
    expect(stringifyJson(again.get('deleteItems'))).toBe('[{"id":"b0","deleteTime":5}]');
  });

  it('decodes any object to an empty test record', () => {
    // Unknown keys are ignored without an error and are not kept, so writing the record gives an
    // empty map.
    const t = TestEntity.fromJson(obj('{"a":1,"b":[2]}'));
    expect(t.toJson().size).toBe(0);
    expect(String(t)).toBe('{}');
  });
});
