/*
 * Checks that a database is opened once, shared by concurrent callers and retried after a failure.
 * The first group drives `DbProvider` with hand-settled promises and counts builder calls; the
 * second goes through the repository to a real file that is damaged and then replaced.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DbProvider } from './db_provider';
import { DatabaseOpenError } from './my_database';
import { useAppDatabase } from './testing/app_database';
import { deferred } from '../../../../test/support/deferred';

describe('DbProvider', () => {
  it('shares one opening among callers that ask while it runs, and never opens again after success', async () => {
    const opening = deferred<object>();
    let builds = 0;
    const provider = new DbProvider(() => {
      builds += 1;
      return opening.promise;
    });
    // Both reads come before the promise settles, so the second must get the pending opening. The
    // read after the awaits is answered from the stored value instead.
    const first = provider.database;
    const second = provider.database;
    const value = {};
    opening.resolve(value);
    expect(await first).toBe(value);
    expect(await second).toBe(value);
    expect(await provider.database).toBe(value);
    expect(builds).toBe(1);
  });

  it('fails every waiting caller with the same error and starts over on the next call', async () => {
    const attempts = [deferred<string>(), deferred<string>()];
    let builds = 0;
    const provider = new DbProvider(() => attempts[builds++].promise);
    const waiting = [provider.database, provider.database];
    const error = new Error('disk I/O error');
    attempts[0].reject(error);
    // These awaits also let the provider drop its failed opening; a read before that would get the
    // rejected promise again.
    for (const result of waiting) await expect(result).rejects.toBe(error);

    const retry = provider.database;
    attempts[1].resolve('open');
    expect(await retry).toBe('open');
    expect(builds).toBe(2);
  });

  it('turns an error thrown by the builder itself into a failed result and retries later', async () => {
    let builds = 0;
    const provider = new DbProvider(() => {
      builds += 1;
      // Thrown synchronously, before any promise exists; the getter has to turn it into a
      // rejection.
      if (builds === 1) throw new Error('no file');
      return Promise.resolve('open');
    });
    await expect(provider.database).rejects.toThrow('no file');
    expect(await provider.database).toBe('open');
  });
});

describe('the app database', () => {
  const app = useAppDatabase();

  it('reports a damaged file to every operation and opens once the file is replaced', async () => {
    writeFileSync(app.path, 'x'.repeat(4096));
    await expect(app.repository.getSourceList()).rejects.toThrow(DatabaseOpenError);
    await expect(app.repository.queryBookContent('c1')).rejects.toThrow(DatabaseOpenError);

    // No reset is needed: failed openings are not kept, so the next call reads the new file.
    writeFileSync(app.path, '');
    expect(await app.repository.getSourceList()).toEqual([]);
  });
});
