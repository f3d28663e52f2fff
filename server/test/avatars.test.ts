/*
 * Sends one table of avatar addresses through quick login and through phone binding, and compares
 * what the stored user holds afterwards. Both helpers first get an account from the emulated
 * provider, send its token along with the address, then read the user from the repositories, so
 * the tests judge what was saved and not just the answer. Each row gets an app of its own that
 * lists a single outside host; the last test lists none.
 */
import { describe, expect, it } from 'vitest';
import { build, post, type App } from './helper.js';
import { PHONE, providerAccount, smsCode, userWithToken } from './fixtures.js';

/**
 * The table builds its near misses around this name: `evil` put straight before it gives a
 * different host that a plain ends-with comparison would let through.
 */
const PROVIDER_HOST = 'thirdqq.qlogo.cn';

/** A WeChat account the emulated provider vouches for, bound to PHONE, then logged in with `portrait`. */
async function quickLoginWith(app: App, portrait: string) {
  const account = await providerAccount(app, 'weixin');
  const { id } = userWithToken(app);
  // The binding must exist before the request, since the login form names the account by its
  // openid and carries no user id.
  app.repos.users.bind(id, 2, account.openid, '微信小明', '', app.now());
  const answer = await post(app, '/app/user/quick_login', {
    username: '微信小明',
    open_id: account.openid,
    portrait,
    sex: 1,
    type: 2,
    access_token: account.access_token,
  });
  return { answer, user: app.repos.users.byId(id) };
}

/** Binds a new WeChat account to PHONE with `headimgurl` as the record's avatar. */
async function bindWith(app: App, headimgurl: string) {
  const account = await providerAccount(app, 'weixin');
  const code = await smsCode(app, PHONE, 1);
  const answer = await post(app, '/app/user/quick_bind_phone.html', {
    'userinfo[openid]': account.openid,
    'userinfo[nickname]': '微信小明',
    'userinfo[headimgurl]': headimgurl,
    phone: PHONE,
    passwords: 'bind1234',
    passwords2: 'bind1234',
    code,
    type: 1,
    addr: '',
    adcode: '',
    bind_type: 2,
    access_token: account.access_token,
  });
  // No user is created beforehand, so the one found under PHONE is the one this request made.
  return { answer, user: app.repos.users.byPhone(PHONE), binding: app.repos.users.byBinding(2, account.openid) };
}

// sent → kept (empty: the placeholder avatar)
const cases: Array<[string, string, string]> = [
  [
    'the emulation’s own picture on this server',
    'http://127.0.0.1:8787/uploads/stock-avatar-3.png',
    '/uploads/stock-avatar-3.png',
  ],
  ['a root path to a stock avatar', '/uploads/stock-avatar-2.png', '/uploads/stock-avatar-2.png'],
  [
    'a listed provider host over HTTPS',
    `https://${PROVIDER_HOST}/qqapp/1/AB/100`,
    `https://${PROVIDER_HOST}/qqapp/1/AB/100`,
  ],
  ['a listed host over plain HTTP', `http://${PROVIDER_HOST}/qqapp/1/AB/100`, ''],
  ['a listed host on another port', `https://${PROVIDER_HOST}:8443/a.png`, ''],
  ['a host that only ends like a listed one', `https://evil${PROVIDER_HOST}/a.png`, ''],
  ['a tracking pixel elsewhere', 'https://tracker.example/p.gif?u=1', ''],
  ['a file this server does not hold', '/uploads/nothing-here.png', ''],
  ['a path out of the uploads', '/uploads/../nuvamo.db', ''],
  ['a script address', 'javascript:alert(1)', ''],
];

describe('avatars taken from QQ and WeChat accounts', () => {
  const settings = { avatarHosts: [PROVIDER_HOST] };

  it.each(cases)('quick login with %s keeps %j', async (_name, sent, kept) => {
    const app = await build({ settings });
    const { answer, user } = await quickLoginWith(app, sent);
    // a refused avatar costs the login nothing: the account shows the placeholder
    expect(answer.code).toBe(0);
    // An address on this server loses its origin and keeps the path from /uploads on, while a
    // listed HTTPS address is stored whole.
    expect(user?.portrait).toBe(kept);
  });

  it.each(cases)('binding with %s keeps %j', async (_name, sent, kept) => {
    const app = await build({ settings });
    const { answer, user, binding } = await bindWith(app, sent);
    expect(answer).toMatchObject({ code: 0, msg: '绑定成功' });
    expect(user?.portrait).toBe(kept);
    expect(binding).toBeDefined();
  });

  it('keeps no outside host at all unless one is listed', async () => {
    const app = await build();
    // The table accepts this same address, so the refusal comes from the missing list alone.
    const { user } = await quickLoginWith(app, `https://${PROVIDER_HOST}/qqapp/1/AB/100`);
    expect(user?.portrait).toBe('');
  });
});
