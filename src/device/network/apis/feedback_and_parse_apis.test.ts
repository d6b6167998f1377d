/*
 * Checks the support ticket calls and the parse service against a fake backend, with a second
 * local server standing in for a foreign host. The ticket tests follow a screenshot address and a
 * ticket id from one call into the next, and check how strictly answers are decoded. The parse
 * tests rebuild the signature by hand and watch where it may travel: into requests to the
 * service's own host, but not to another host, while the key stays out of the printed lines.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackBean as RatingBean } from '../../../shared/bean/feedback_bean';
import { FeedbackBean, FeedbackDetailBean } from '../../../shared/network/apis/feedback_ticket';
import { generateMd5 } from '../net/http_client_helper';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import type { JsonMap } from '../../../shared/json/json_value';
import { startFixtureServer } from '../../../../test/support/fixture_server';

const fx = useFakeBackend();

describe('support tickets', () => {
  it('files a ticket with a screenshot, replies, opens and marks it read', async () => {
    fx.signIn();
    // The upper case extension is deliberate input: the content type must still come out as
    // image/png.
    const url = await fx.api.feedback.uploadScreenshot({ name: 'shot.PNG', bytes: new Uint8Array([137, 80]) });
    expect(fx.backend.state.uploads.get(url)?.contentType).toBe('image/png');
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('category')).toBe('feedback');
    const ticket = await fx.api.feedback.createFeedback({ content: '闪退了', type: 'BUG', images: [url] });
    expect(ticket).toBeInstanceOf(FeedbackBean);
    // Two unrelated classes are both named FeedbackBean, hence the RatingBean alias; this catches
    // a mix-up of the imports.
    expect(ticket).not.toBeInstanceOf(RatingBean);
    expect(fx.backend.requests.at(-1)!.json).toEqual({ content: '闪退了', type: 'BUG', images: [url] });
    expect(ticket?.createdAt).toBeInstanceOf(Date);
    await fx.api.feedback.addReply('补充', ticket!.id!);
    const detail = await fx.api.feedback.getFeedbackDetail(ticket!.id!);
    expect(detail?.replies?.map((r) => r.content)).toEqual(['补充']);
    expect((await fx.api.feedback.markFeedbackRead(ticket!.id!))?.unreadReplyCount).toBe(0);
    expect((await fx.api.feedback.getMyFeedbacks(0, 20))?.map((t) => t.content)).toEqual(['闪退了']);
  });

  it('sends no optional keys that are not given', async () => {
    fx.signIn();
    await fx.api.feedback.createFeedback({ content: 'x', type: 'OTHER' });
    expect(fx.backend.requests.at(-1)!.json).toEqual({ content: 'x', type: 'OTHER' });
  });

  // One bad element discards the whole page. The id '12' is not converted to 12, and a page
  // without "content" counts as unreadable, not as empty.
  it.each([
    ['a bad date-time', { content: [{ id: 1, createdAt: 'yesterday' }] }],
    ['a text id', { content: [{ id: '12' }] }],
    ['no content', { items: [] }],
  ])('gives none for a page with %s', async (_label, body) => {
    fx.signIn();
    fx.backend.state.override('GET /feedbacks', { body });
    expect(await fx.api.feedback.getMyFeedbacks(0, 20)).toBeUndefined();
  });

  it('reads unknown enum names by their fallbacks and a reply without isAdmin as unset', () => {
    // An unknown name falls back ('SUGGESTION' to OTHER, 'DONE' to PENDING), while an absent
    // priority stays undefined. The casts to never only satisfy the type checker.
    const ticket = FeedbackBean.fromMap(
      new Map<string, never>(Object.entries({ type: 'SUGGESTION', status: 'DONE' }) as never),
    );
    expect([ticket.type, ticket.status, ticket.priority]).toEqual(['OTHER', 'PENDING', undefined]);
    const detail = FeedbackDetailBean.fromMap(new Map([['replies', [new Map([['content', 'c']])]]]));
    expect(detail.replies?.[0].isAdmin).toBeUndefined();
  });

  it('fails a screenshot upload without an address', async () => {
    fx.signIn();
    // An answer that arrives normally but has an empty address still counts as a failed upload.
    fx.backend.state.override('POST /files/upload', { body: { url: '' } });
    await expect(fx.api.feedback.uploadScreenshot({ name: 'a.jpg', bytes: new Uint8Array([1]) })).rejects.toThrow(
      '截图上传失败',
    );
  });
});

describe('parse service', () => {
  it('signs with seconds, a random part, the account id and a digest over the key', () => {
    // The split relies on no part containing a hyphen. With s = 1700000000 and r = 42 the digest
    // is taken over "/api-1700000000-42-", then the account id, a hyphen and the key, so the key
    // shapes the result without appearing in it.
    const [s, r, account, digest] = fx.api.parse.sign().split('-');
    expect(s).toMatch(/^\d{10}$/);
    expect(r).toMatch(/^(0|[1-9]\d{0,5})$/);
    expect(account).toBe(fx.backend.state.parseAccountId);
    expect(digest).toBe(generateMd5(`/api-${s}-${r}-${account}-${fx.backend.state.parseSignKey}`));
  });

  it('posts the page and value, and resolves a video address by the service or a template', async () => {
    // The address holds its own "&" and "=", so an unescaped insertion would break it apart; the
    // expectations below look for the encoded form.
    const target = 'https://v.example/play?id=1&ep=2';
    const parsed = await fx.api.parse.parseUrl(target, 'v');
    expect([parsed.get('code'), parsed.get('data'), parsed.get('url')]).toEqual([200, 'v', target]);
    const media = (answer: JsonMap | undefined) => answer?.get('url');
    expect(media(await fx.api.parse.parseVideoUrl(target, ''))).toContain(encodeURIComponent(target));
    // This template points at the backend's own base URL, so its {{sign}} is filled in, and an
    // empty template above uses the service directly.
    const templated = await fx.api.parse.parseVideoUrl(target, `${fx.backend.baseUrl}/api?sign={{sign}}&url={{url}}`);
    expect(templated?.get('code')).toBe(200);
    expect(media(templated)).toContain(encodeURIComponent(target));
    expect(fx.lines.join('\n')).not.toContain(fx.backend.state.parseSignKey);
  });

  it('signs no template of another host and hands it the page address as one query value', async () => {
    const other = await startFixtureServer({
      '/parse': { body: '{"code":200,"url":"https://cdn.test/v.m3u8"}', contentType: 'application/json' },
    });
    try {
      const target = 'https://v.example/play?id=1&ep=2';
      const answer = await fx.api.parse.parseVideoUrl(target, `${other.url('/parse')}?sign={{sign}}&url={{url}}`);
      expect(answer?.get('url')).toBe('https://cdn.test/v.m3u8');
      const query = new URL(other.requests.at(-1)!.url, other.url('/')).searchParams;
      // The sign placeholder arrives literally, which shows that no signature left for the other
      // host. The url value arrives whole: without encoding, "&ep=2" would have become a separate
      // parameter.
      expect([query.get('sign'), query.get('url')]).toEqual(['{{sign}}', target]);
    } finally {
      await other.close();
    }
  });

  it('fails when the request string cannot be read, before anything is sent', async () => {
    // An error while preparing the request reaches the caller, unlike a failed video request,
    // which is printed and resolves to undefined.
    fx.api.ports.plug({
      prepareSourceRequest: () => {
        throw new Error('url解析失败');
      },
    });
    await expect(fx.api.parse.parseVideoUrl('https://v.example/1', 'https://svc.test/?u={{url}}')).rejects.toThrow(
      'url解析失败',
    );
  });

  it('prints and gives none when the video request fails', async () => {
    expect(await fx.api.parse.parseVideoUrl('x', 'http://127.0.0.1:1/api')).toBeUndefined();
    expect(fx.lines.some((line) => line.startsWith('视频url解析出错:'))).toBe(true);
  });
});
