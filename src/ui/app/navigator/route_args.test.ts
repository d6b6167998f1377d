/*
 * Pins down how loosely typed route arguments (text, plain objects, maps, instances) become
 * sources, video items and maps. Optional parsers give null for what they cannot decode, while the
 * required one throws. List parsers drop bad items and give null if a non-empty list yields
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import {
  parseArgumentMap,
  parseJsonMap,
  parseOptionalSourceEntity,
  parseRequiredSourceEntity,
  parseSourceEntities,
  parseVideoBookItems,
  textArgument,
} from './route_args';

/**
 * JSON text shared by the source cases below, which feed it in as text, object, map and entity.
 */
const doc =
  '{"bookSourceName":"书源甲","bookSourceUrl":"https://a.test","bookSourceType":0,"searchUrl":"/s?q={{key}}"}';

describe('route arguments', () => {
  it('reads argument maps and JSON maps', () => {
    // Keys become strings: the number 1 is found under '1'.
    expect(parseArgumentMap(new Map<unknown, unknown>([[1, 'x']])).get('1')).toBe('x');
    // Text is not parsed as JSON here, unlike in `parseJsonMap`.
    expect(parseArgumentMap('{"a":1}').size).toBe(0);
    expect(parseJsonMap('{"b":2.0,"a":1}')).toEqual(
      new Map([
        ['b', expect.anything()],
        ['a', 1],
      ]),
    );
    // Document order must survive: a plain object would list the integer-like key '1' first.
    expect([...parseJsonMap('{"b":2,"1":1}')!.keys()]).toEqual(['b', '1']);
    expect(parseJsonMap('[1]')).toBeNull();
    expect(parseJsonMap('not json')).toBeNull();
    expect(parseJsonMap('')).toBeNull();
    expect(textArgument(42)).toBe('42');
    expect(textArgument(undefined, '')).toBe('');
  });

  it.each([
    ['JSON text of a document', doc],
    ['a plain object', JSON.parse(doc)],
    ['a map', parseJsonMap(doc)],
    ['a source', SourceEntity.fromJson(parseJsonMap(doc)!)],
  ])('decodes a source from %s', (_kind, value) => {
    const source = parseOptionalSourceEntity(value);
    expect(source).toBeInstanceOf(SourceEntity);
    expect(source!.bookSourceName).toBe('书源甲');
    expect(source!.searchUrl).toBe('/s?q={{key}}');
  });

  it('fails on a required source that cannot be decoded', () => {
    expect(() => parseRequiredSourceEntity(42)).toThrow('无法从路由参数中解析 SourceEntity，实际类型: number');
    // Valid JSON that is not an object fails too, and the message names the type of the argument
    // as passed.
    expect(() => parseRequiredSourceEntity('[1]')).toThrow(/实际类型: string$/);
    expect(parseOptionalSourceEntity(undefined)).toBeNull();
  });

  it('decodes source lists and video items', () => {
    const typed: SourceEntity[] = [];
    // An already typed list comes back as the same instance, even when empty.
    expect(parseSourceEntities(typed)).toBe(typed);
    expect(parseSourceEntities([1, 'x'])).toBeNull();
    expect(parseSourceEntities([doc, 7])?.map((s) => s.bookSourceName)).toEqual(['书源甲']);
    // A lone source is wrapped in a list of one.
    expect(parseSourceEntities(doc)).toHaveLength(1);
    const item = new BookSimplyBean();
    expect(parseVideoBookItems([item, 'x'])).toEqual([item]);
    expect(parseVideoBookItems(item)).toEqual([item]);
    expect(parseVideoBookItems('x')).toBeNull();
  });
});
