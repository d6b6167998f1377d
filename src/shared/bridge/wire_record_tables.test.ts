/*
 * Proves that the wire codec brings the record tables with it. Two records are encoded in the test
 * process, and the text goes to a fresh Node process that imports nothing but the codec. What that
 * process prints shows whether it rebuilt real class instances whose toJson works.
 */
import { execFile } from 'node:child_process';
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { BookDetailBean } from '../bean/book_detail_bean';
import { SourceEntity } from '../bean/source_entity';
import { encodeWire } from './wire_codec';

const codec = join(import.meta.dirname, 'wire_codec.ts');

// A process of its own: the test runner's setup loads the tables in every test file.
it('a process that imports only the bridge codec reads records and their JSON', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'wire-tables-'));
  try {
    const child = join(folder, 'reader.ts');
    // JSON.stringify turns the codec path into a quoted literal, so backslashes in a Windows path
    // survive inside the generated import.
    await writeFile(
      child,
      `import { decodeWire } from ${JSON.stringify(codec)};
const [book, source] = decodeWire(process.argv[2]) as { constructor: { name: string }; toJson(): Map<string, unknown> }[];
console.log(JSON.stringify([book.constructor.name, source.constructor.name, book.toJson().get('name'), source.toJson().get('bookSourceName')]));
`,
    );
    const text = encodeWire([
      new BookDetailBean({ name: '河流尽头' }),
      SourceEntity.fromSourceJson(new Map([['bookSourceName', '样例']])),
    ]);
    // No shell is involved, so the wire text needs no quoting. It arrives as argv[2], after the
    // Node binary and the script, and a non-zero exit rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', child, text]);
    expect(JSON.parse(stdout)).toEqual(['BookDetailBean', 'SourceEntity', '河流尽头', '样例']);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
