/*
 * Checks that an install id is made once for a file and survives there, and that stored content
 * other than a version 4 UUID is replaced. Each test gets its own temporary folder, so the
 * module's map of pending loads, which is keyed by path, carries nothing from one test to the
 * next.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readOrCreateInstallId } from './install_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'install-id-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('install id', () => {
  it('is made once, shared by concurrent callers and kept in its file', async () => {
    const file = join(dir, 'install_id');
    // Neither call is awaited before the other starts; two separate loads would each make an id of
    // their own.
    const [a, b] = await Promise.all([readOrCreateInstallId(file), readOrCreateInstallId(file)]);
    expect(a).toMatch(UUID_V4);
    expect(b).toBe(a);
    expect((await readFile(file, 'utf8')).trim()).toBe(a);
  });

  it.each([
    ['a stored id', '6F1C2A9E-3B4D-4E5F-8A6B-7C8D9E0F1A2B\n', '6f1c2a9e-3b4d-4e5f-8a6b-7c8d9e0f1a2b'],
    ['a malformed file', 'not-an-id', undefined],
    ['a version 1 id', 'c232ab00-9414-11ec-b3c8-9f6bdeced846', undefined],
  ])('reads %s', async (_label, content, expected) => {
    const file = join(dir, `install_id_${_label.replace(/\W/g, '_')}`);
    await writeFile(file, content);
    const id = await readOrCreateInstallId(file);
    expect(id).toMatch(UUID_V4);
    // The stored id comes back in lower case; in the other cases the new id must have replaced the
    // file's content.
    if (expected) expect(id).toBe(expected);
    else expect((await readFile(file, 'utf8')).trim()).toBe(id);
  });
});
