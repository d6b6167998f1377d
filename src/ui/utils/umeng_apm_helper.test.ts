/*
 * Exercises the error reporter with a fake service that counts initialisations and keeps what it
 * is sent. Reports pass only after ensureInitialized has made a client, and the captured pairs
 * then show that message, stack and extra values arrive scrubbed.
 */
import { describe, expect, it } from 'vitest';
import { scrubErrorText, UmengApmHelper, type ApmClient, type ApmPort } from './umeng_apm_helper';

function apm() {
  const captured: [Error, Record<string, string>][] = [];
  const calls = { native: 0, clients: 0 };
  const client: ApmClient = { captureException: (e, extra) => captured.push([e, extra]) };
  const port: ApmPort = {
    initNative: async () => {
      calls.native += 1;
    },
    createClient: async () => {
      calls.clients += 1;
      return client;
    },
  };
  const helper = new UmengApmHelper(
    async () => ({ appName: 'app', version: '1.0.0', buildNumber: '7' }),
    () => port,
  );
  return { helper, captured, calls };
}

describe('error reports', () => {
  it('report nothing before initialisation, and initialise once per key pair', async () => {
    const { helper, captured, calls } = apm();
    helper.reportError(new Error('early'), undefined, 'UI error');
    // An empty app key ends the call before the service is asked for anything.
    await helper.ensureInitialized('', 'b');
    expect(helper.isInitialized).toBe(false);
    await helper.ensureInitialized(' a ', 'b');
    await helper.ensureInitialized('a', 'b');
    await helper.ensureInitialized('a', 'c');
    // ' a ' and 'a' are the same key once trimmed, so the second call does nothing. The changed
    // second key makes another client, while the native part stays at one.
    expect(calls).toEqual({ native: 1, clients: 2 });
    expect(captured).toEqual([]);
  });

  it('scrub query values and credentials from everything they send', async () => {
    const { helper, captured } = apm();
    await helper.ensureInitialized('a', 'b');
    const error = new Error('GET https://site.example/book?id=42&token=abc failed');
    // Covers four ways out for a text: the error itself, the passed stack, the message and the
    // extra values, where null becomes 'null'.
    helper.reportError(error, 'at https://x.example/?q=secret', 'Authorization: Bearer xyz', {
      extraInfo: { url: 'https://x.example/p?user=me', none: null },
    });
    const [sent, extra] = captured[0];
    expect(sent.message).toBe('GET https://site.example/book?id=***&token=*** failed');
    expect(extra).toEqual({
      message: 'Authorization: ***',
      stackTrace: 'at https://x.example/?q=***',
      url: 'https://x.example/p?user=***',
      none: 'null',
    });
    // Searches the whole capture, so a value left in an unexpected place would fail too.
    expect(JSON.stringify(captured)).not.toMatch(/abc|secret|xyz|user=me/);
  });

  it.each([
    ['plain text', 'plain text'],
    ['/path?a=1&b=2#f', '/path?a=***&b=***#f'],
  ])('scrubErrorText(%j)', (text, expected) => {
    expect(scrubErrorText(text)).toBe(expected);
  });
});
