import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../bean/source_entity';
import { parseClipboardSources } from './clipboard_sources';
import { exportedSourceText } from './exported_source_text';

const pem = (kind: string) => `-----BEGIN ${kind}-----\nAAAA\n-----END ${kind}-----`;

describe('exported sources', () => {
  it('leave out the client key and secret header values and still import back', () => {
    const source = new SourceEntity();
    source.bookSourceId = 'site';
    source.bookSourceName = '站';
    source.bookSourceUrl = 'https://site.test';
    source.certificate = `${pem('CERTIFICATE')}\n${pem('PRIVATE KEY')}`;
    source.header = JSON.stringify({
      'User-Agent': 'ua',
      Authorization: 'Bearer abc',
      'X-Api-Key': 'k1',
      Cookie: 'sid=1',
    });
    const text = exportedSourceText([source]);
    for (const secret of ['PRIVATE KEY', 'Bearer abc', 'k1', 'sid=1']) expect(text).not.toContain(secret);
    const [back] = parseClipboardSources(text);
    expect(back.certificate).toBe(pem('CERTIFICATE'));
    expect(JSON.parse(back.header!)).toEqual({ 'User-Agent': 'ua', Authorization: '', 'X-Api-Key': '', Cookie: '' });
    expect(back.sourceId).toBe('site');
  });

  it('drops a certificate that was only a key and a header that is no JSON object', () => {
    const source = new SourceEntity();
    source.bookSourceId = 'k';
    source.certificate = pem('EC PRIVATE KEY');
    source.header = 'not json';
    const [back] = parseClipboardSources(exportedSourceText([source]));
    expect(back.certificate ?? null).toBeNull();
    expect(back.header).toBe('');
  });
});
