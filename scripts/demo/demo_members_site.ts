/**
 * The demo's members-only novel site, on HTTPS with the loopback test certificate: chapters under
 * "/vip/" answer only with the token its sign-in gives the demo account.
 */
import { randomBytes } from 'node:crypto';
import { startTlsSite, type TlsSite, type TlsSiteAnswer } from '../../src/device/source_auth/testing/tls_test_site';

/**
 * A search matches any part of this name. A missing or empty keyword is replaced by "-", so the
 * name must not contain one, or a blank search would find the book.
 */
export const membersBookName = '会员秘闻';

const json = (value: unknown): TlsSiteAnswer => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

/**
 * Tokens live in this call's closure, so each started site begins with nobody signed in and
 * forgets its tokens when it goes.
 */
export async function startDemoMembersSite(account: { username: string; password: string }): Promise<TlsSite> {
  const tokens = new Set<string>();
  // The header must be the bare token: a "Bearer " prefix would make the lookup fail.
  const signedIn = (authorization: string | undefined) => authorization !== undefined && tokens.has(authorization);
  return startTlsSite({
    'POST /login': (req) => {
      // If parsing throws, both fields stay undefined and fail the comparison with the account
      // below.
      let body: { username?: unknown; password?: unknown } = {};
      try {
        body = JSON.parse(req.body) as typeof body;
      } catch {
        // an unreadable body is a failed sign-in
      }
      if (body.username !== account.username || body.password !== account.password)
        return json({ code: 400, message: '账号或密码错误' });
      const token = randomBytes(12).toString('hex');
      // Stored before it is answered, so the next request can use it. Earlier tokens stay valid
      // after another sign-in.
      tokens.add(token);
      return json({ code: 201, data: { token } });
    },
    '/me': (req) => json({ code: signedIn(req.headers.authorization) ? 201 : 401 }),
    '/api/search': (req) =>
      json({
        data: {
          list: membersBookName.includes(new URL(req.path, 'https://x').searchParams.get('kw') || '-')
            ? [{ title: membersBookName, author: '守门人', detail: '/api/book/1' }]
            : [],
        },
      }),
    '/api/book/1': json({
      data: {
        title: membersBookName,
        author: '守门人',
        desc: '第一章人人可读，第二章只给会员。',
        chapters: [
          { name: '第一章 门外', url: '/free/1' },
          { name: '第二章 门内', url: '/vip/2' },
        ],
      },
    }),
    '/free/1': json({ code: 201, data: { content: '门外的人只看得到门。<br>登录之后，门会打开。' } }),
    '/vip/2': (req) =>
      signedIn(req.headers.authorization)
        ? json({ code: 201, data: { content: '门内是一间亮着灯的书房。<br>欢迎你，会员。' } })
        : json({ code: 401, message: '请先登录' }),
  });
}
