/*
 * Exports sources as text, imports that text again and checks what was left out and what survived.
 * Private key blocks and the values of credential headers must be gone, while other headers and
 * the certificate itself must come back unchanged. Going through the real import also shows that
 * the export stays readable.
 */
import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../bean/source_entity';
import { parseClipboardSources } from './clipboard_sources';
import { exportedSourceText } from './exported_source_text';

const pem = (kind: string) => `-----BEGIN ${kind}-----\nAAAA\n-----END ${kind}-----`;

/**
 * `fields` is assigned last, so a case can override the default id and address.
 */
function sourceWith(fields: Partial<SourceEntity>): SourceEntity {
  return Object.assign(new SourceEntity(), { bookSourceId: 'site', bookSourceUrl: 'https://site.test' }, fields);
}

const roundTrip = (source: SourceEntity) => parseClipboardSources(exportedSourceText([source]))[0];

describe('exported sources', () => {
  it('leave out the client key and the credential header values and still import back', () => {
    const source = sourceWith({
      bookSourceName: '站',
      certificate: `${pem('CERTIFICATE')}\n${pem('PRIVATE KEY')}`,
      header: JSON.stringify({
        'User-Agent': 'ua',
        authorization: 'Bearer abc',
        COOKIE: 'sid=1',
        'X-Sign-Mode': 'md5',
      }),
    });
    const text = exportedSourceText([source]);
    for (const secret of ['PRIVATE KEY', 'Bearer abc', 'sid=1']) expect(text).not.toContain(secret);
    const back = roundTrip(source);
    // Equal to the bare certificate block, so the line break left in front of the cut key must be
    // trimmed too.
    expect(back.certificate).toBe(pem('CERTIFICATE'));
    // Secret names match in any case and keep their own spelling with an empty value.
    expect(JSON.parse(back.header!)).toEqual({
      'User-Agent': 'ua',
      authorization: '',
      COOKIE: '',
      'X-Sign-Mode': 'md5',
    });
    expect(back.sourceId).toBe('site');
  });

  it.each([
    ['names that merely contain a secret word', '{"X-Sign-Mode":"md5","X-Api-Key":"k1","Token-Type":"jwt"}'],
    ['a header text that is no JSON object', 'not json'],
    ['a JSON list', '["Cookie","a=1"]'],
    ['an object written with spaces', '{ "Referer": "https://site.test/" }'],
    ['an empty text', ''],
  ])('keep %s as written', (_, header) => {
    // Compared as text, not as parsed JSON: rewriting the spaced object would drop its spaces and
    // fail here.
    expect(roundTrip(sourceWith({ header })).header).toBe(header);
  });

  it('drop a certificate that was only a key', () => {
    // Nothing is left once the key block is cut, so the export writes null; `?? null` lets the
    // import give undefined as well.
    expect(roundTrip(sourceWith({ certificate: pem('EC PRIVATE KEY') })).certificate ?? null).toBeNull();
  });
});
