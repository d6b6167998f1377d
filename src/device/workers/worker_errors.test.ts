import { describe, expect, it } from 'vitest';
import { errorOfThread, threadErrorOf } from './worker_errors';

class LimitError extends Error {
  override name = 'LimitError';
  constructor(readonly limit: number) {
    super(`over ${limit}`);
  }
}

const roundTrip = (thrown: unknown) =>
  errorOfThread(structuredClone(threadErrorOf(thrown)), {
    LimitError: ({ fields }) => new LimitError(Number(fields.limit)),
  });

describe('errors between threads', () => {
  it.each([
    ['a built-in class', new RangeError('bad offset'), RangeError, 'RangeError'],
    ['a class the receiver knows', new LimitError(7), LimitError, 'LimitError'],
    ['a class it does not know, by name', Object.assign(new Error('gone'), { name: 'GoneError' }), Error, 'GoneError'],
    ['a thrown string', 'plain text', Error, 'Error'],
    // names that a plain object lookup would find on Object.prototype
    ['a name like an object method', Object.assign(new Error('x'), { name: 'constructor' }), Error, 'constructor'],
    ['a prototype name', Object.assign(new Error('x'), { name: '__proto__' }), Error, '__proto__'],
  ])('rebuilds %s', (_, thrown, cls, name) => {
    const error = roundTrip(thrown);
    expect(error).toBeInstanceOf(cls);
    expect(error.name).toBe(name);
    expect(error.message).toBe(thrown instanceof Error ? thrown.message : thrown);
  });

  it('carries plain fields and drops what cannot cross or would shadow the class', () => {
    const thrown = Object.assign(new Error('reset'), { code: 'ECONNRESET', retry: true, socket: { fd: 3 } });
    const error = roundTrip(thrown) as Error & Record<string, unknown>;
    expect([error.code, error.retry, error.socket]).toEqual(['ECONNRESET', true, undefined]);
    expect((roundTrip(new LimitError(9)) as LimitError).limit).toBe(9);
    const shadow = errorOfThread({ name: 'Error', message: 'm', fields: { toString: 'x' } });
    expect(String(shadow)).toBe('Error: m');
  });
});
