/*
 * Pins how ratings, book-info answers, book lists and replies are read from JSON and written back.
 * The inputs are JSON texts parsed by the real reader, so number forms such as 4 and 4.0 reach the
 * decoders as they would in an answer. Two styles of decoding are contrasted: strict ones that
 * throw TypeError on a wrong type, and table-driven ones that convert or drop a bad value. Written
 * output is compared as text, which makes key order part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import type { JsonMap } from '../json/json_value';
import { BookCorrectDetailBean } from './book_correct_detail_bean';
import { BookCorrectInfoBean } from './book_correct_info_bean';
import { BookEntry } from './book_entry';
import { BookListBean } from './book_list_bean';
import { BookListResEntity } from './book_list_res_entity';
import { bookListTypeCode, bookListTypeLabel } from './book_list_type';
import { FeedbackBean } from './feedback_bean';
import { Review } from './review';
import { SimpleBook } from './simple_book';
import { SimpleUser } from './simple_user';

const obj = (text: string) => parseJson(text) as JsonMap;
/**
 * Supplies the mandatory targetType, so a failing case built with it fails because of the field
 * under test and not for a missing target.
 */
const rating = (fields: string) => obj(`{"targetType":"BOOK",${fields}}`);

describe('strict rating decoder', () => {
  it('decodes a full rating and writes its thirteen keys in order', () => {
    const f = FeedbackBean.fromJson(
      rating(
        '"bookId":"b1","id":3,"userId":4,"rating":4.5,"review":"好","replies":[{"id":1,"user":{"name":7}}],' +
          '"user":{"name":"U","avatar":"a","username":"u"},"book":{"name":"N","bookType":2},"bookLists":{"id":"9","type":"COMIC"},' +
          '"totalRepliesCount":1,"updatedAt":10,"createdAt":9',
      ),
    );
    // Strictness does not reach every nested record: the reply's user name 7 becomes '7' and the
    // list id "9" becomes 9, although the rating's own fields accept no such conversion.
    expect([
      f.rating,
      f.targetType,
      f.replies?.[0].user?.name,
      f.book?.bookType,
      f.bookLists?.id,
      f.bookLists?.type,
    ]).toEqual([4.5, 'BOOK', '7', 2, 9, 'COMIC']);
    expect(f.user).toBeInstanceOf(SimpleUser);
    const json = f.toJson();
    expect([...json.keys()]).toEqual([
      'bookId',
      'id',
      'targetType',
      'userId',
      'rating',
      'review',
      'replies',
      'user',
      'book',
      'bookLists',
      'totalRepliesCount',
      'updatedAt',
      'createdAt',
    ]);
    // Encoding, decoding and encoding again must give the same text, so no key may be lost or
    // change its form on the way.
    expect(stringifyJson(FeedbackBean.fromJson(obj(stringifyJson(json))).toJson())).toBe(stringifyJson(json));
    // The fraction mark has to survive writing. If 4.0 were written as 4, the strict decoder would
    // reject its own output, as the integer rating case below shows.
    expect(stringifyJson(FeedbackBean.fromJson(rating('"rating":4.0')).toJson().get('rating'))).toBe('4.0');
  });

  it.each([
    ['an integer rating', rating('"rating":4')],
    ['no targetType', obj('{"rating":4.5}')],
    ['an unknown targetType', obj('{"targetType":"book"}')],
    ['an id given as text', rating('"id":"3"')],
    ['a review given as a number', rating('"review":5')],
    ['replies that are not a list', rating('"replies":{}')],
    ['a reply with a text id', rating('"replies":[{"id":"1"}]')],
    ['a book with a float bookType', rating('"book":{"bookType":2.0}')],
    ['a user that is a text', rating('"user":"u"')],
  ])('fails on %s', (_name, json) => {
    // Each row has one wrong value, some at the top level and some inside a nested reply or book,
    // and a nested failure must fail the whole rating.
    expect(() => FeedbackBean.fromJson(json)).toThrow(TypeError);
  });

  it('accepts nulls everywhere but targetType', () => {
    // A null counts as absent for these fields and is stored as undefined, not as null.
    const f = FeedbackBean.fromJson(rating('"rating":null,"replies":null,"user":null,"book":null,"bookLists":null'));
    expect([f.rating, f.replies, f.user, f.book, f.bookLists]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('book-info answer', () => {
  it('needs proofread in the book info and defaults the statistics', () => {
    // The book info is otherwise valid here, so the missing proofread flag is what causes the
    // throw.
    expect(() => BookCorrectDetailBean.fromMap(obj('{"bookInfo":{"name":"N"}}'))).toThrow(TypeError);
    const d = BookCorrectDetailBean.fromMap(
      obj('{"bookInfo":{"id":"b1","proofread":false},"bookStatisticsDTO":{},"myFeedback":null}'),
    );
    // An explicit false must be accepted; a truthiness check in the decoder would confuse it with
    // a missing flag.
    expect(d.bookInfo?.proofread).toBe(false);
    // An empty statistics object still yields a bean whose numbers are 0, so readers need no
    // fallback once the object is present.
    expect([d.bookStatisticsDTO?.averageRating, d.bookStatisticsDTO?.feedbackCount]).toEqual([0, 0]);
    expect(d.myFeedback).toBeUndefined();
  });

  it.each([
    ['an integer average', '{"bookStatisticsDTO":{"averageRating":4}}'],
    ['a text bookId in statistics', '{"bookStatisticsDTO":{"bookId":1}}'],
    ['a rating list holding a non-object', '{"myFeedback":[1]}'],
    ['a failing first rating', '{"firstFeedback":{"targetType":"X"}}'],
    ['book info as a list', '{"bookInfo":[]}'],
  ])('fails on %s', (_name, text) => {
    // These errors start in the decoders of the parts and must pass through the outer one
    // unchanged. The statistics bookId is given as the number 1, which is refused where text is
    // expected.
    expect(() => BookCorrectDetailBean.fromMap(obj(text))).toThrow(TypeError);
  });

  it('turns the info into a detail record keyed by the backend id', () => {
    const info = BookCorrectInfoBean.fromMap(obj('{"id":"b1","name":"N","kind":"k","bookType":2,"proofread":true}'));
    const d = info.toBookDetailBean();
    // The backend id lands in id. The sort value 0 comes from the detail record's constructor, and
    // the undefined shelfTag means that converting a book does not put it on the shelf.
    expect([d.id, d.name, d.kind, d.bookType, d.sort, d.shelfTag]).toEqual(['b1', 'N', 'k', 2, 0, undefined]);
  });
});

describe('book lists', () => {
  it.each([
    ['"COMIC"', '{"type":"COMIC"}', 'COMIC'],
    ['an unknown name', '{"type":"ANIME"}', undefined],
  ])('reads the kind %s', (_name, text, type) => {
    // An unknown kind decodes to undefined instead of throwing, unlike an unknown targetType of a
    // rating.
    expect(BookListBean.fromJson(obj(text)).type).toBe(type);
  });

  it('labels kinds and defaults the id', () => {
    // Codes are not positions in the list of kinds: VIDEO is the third member, at index 2, but its
    // code is 3 because no kind has code 1.
    expect([bookListTypeLabel('COMIC'), bookListTypeCode('COMIC'), bookListTypeCode('VIDEO')]).toEqual(['漫画', 2, 3]);
    expect(BookListBean.fromJson(obj('{}')).id).toBe(0);
    expect(BookListBean.fromJson(obj('{"id":"17"}')).id).toBe(17);
  });

  it('round-trips a list with its books and owner, keys in order', () => {
    const text =
      '{"id":1,"title":"t","description":"d","userId":2,"createdAt":3,"updatedAt":4,"tags":["a"],"type":"NOVEL",' +
      '"topBooks":[{"id":5,"bookId":"b","name":"n","author":"a","coverUrl":"c","recommendScore":4,"recommendation":"r"}],' +
      '"user":{"name":"u","avatar":null,"username":null}}';
    const list = BookListBean.fromJson(obj(text));
    expect(list.topBooks?.[0].kind).toBeUndefined();
    // The user's null avatar and username are written out as null, while the book gains no kind or
    // bookType key. An extra, missing or reordered key breaks this comparison.
    expect(stringifyJson(list.toJson())).toBe(text);
  });

  it('decodes a detail answer through the table, strict for its ratings', () => {
    const ok = BookListResEntity.fromJson(
      obj(
        '{"bookListInfo":{"id":1},"bookStatisticsDTO":{"averageRating":"4.5"},"myFeedback":[{"targetType":"BOOKLIST"}],"firstFeedback":{"rating":4}}',
      ),
    );
    // The text "4.5" is converted to a number. The first rating has no targetType and an integer
    // rating, so its decoder fails, yet here that just leaves the field undefined.
    expect([
      ok.bookListInfo?.id,
      ok.bookStatisticsDTO?.averageRating,
      ok.myFeedback?.[0].targetType,
      ok.firstFeedback,
    ]).toEqual([1, 4.5, 'BOOKLIST', undefined]);
    // Inside the list the same kind of failure is not swallowed: one bad rating fails the whole
    // answer.
    expect(() => BookListResEntity.fromJson(obj('{"myFeedback":[{"targetType":"BOOK","rating":4}]}'))).toThrow(
      TypeError,
    );
  });

  it('writes the book entry of a list edit with three keys', () => {
    // The empty note stays an empty text, because the encoder puts null in place of null or
    // undefined values and nothing else.
    expect(stringifyJson(new BookEntry('b1', 5, '').toJson())).toBe(
      '{"id":"b1","recommendScore":5,"recommendation":""}',
    );
  });

  it('reads replies and books strictly and writes books back in the same four keys', () => {
    const r = Review.fromMap(
      obj(
        '{"id":1,"userId":2,"review":"x","replyTo":3,"rootReplyTo":4,"replyUser":{"username":"u"},"updatedAt":5,"createdAt":6}',
      ),
    );
    expect([r.replyTo, r.rootReplyTo, r.replyUser?.username]).toEqual([3, 4, 'u']);
    // The two entry points differ: fromJson converts the text "1" to 1, whereas fromMap below
    // throws on a user of the wrong type.
    expect(Review.fromJson(obj('{"id":"1"}')).id).toBe(1);
    expect(() => Review.fromMap(obj('{"user":[]}'))).toThrow(TypeError);
    // The input has bookType before name, but the output follows the record's own key order and
    // writes absent fields as null.
    expect(stringifyJson(SimpleBook.fromMap(obj('{"bookType":1,"name":"n"}')).toMap())).toBe(
      '{"name":"n","author":null,"coverUrl":null,"bookType":1}',
    );
  });
});
