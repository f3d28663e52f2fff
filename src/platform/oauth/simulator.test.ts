/*
 * Runs the simulated login against an in-memory provider and a map-backed storage, so it needs
 * neither a network nor browser storage. The simulator's choice decides whether a login cancels or
 * goes on, and whether a user record comes with it. The provider names the account and issues a
 * refresh token, which storage keeps for the next login. The tests compare the login result with
 * what the provider was asked and what was kept.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { createSimulator, type OAuthOutcome } from '../simulator/state';
import { accountKey, PROVIDER_TOKEN_PATH, simulatedOAuth } from './simulator';

/** A provider that knows the refresh tokens it issued, and records what it was asked. */
function provider(opts: { down?: boolean } = {}) {
  const asked: Array<{ url: string; fields: Record<string, string> }> = [];
  // Refresh token to openid. The size numbers the next new account, so the first is open-1; a
  // repeat login writes the same key and leaves the size alone.
  const accounts = new Map<string, string>();
  const send = async (url: string | URL | Request, init?: RequestInit) => {
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body)));
    // Recorded before the failure below, so an unreachable provider still counts as asked.
    asked.push({ url: String(url), fields });
    if (opts.down) throw new TypeError('Failed to fetch');
    const openid = fields.refresh_token ? accounts.get(fields.refresh_token) : `open-${accounts.size + 1}`;
    // An unknown refresh token finds no openid and gets a 400, which the login answers by asking
    // again without a token.
    if (!openid) return new Response('{"error":"invalid_grant"}', { status: 400 });
    const refresh = `refresh-of-${openid}`;
    accounts.set(refresh, openid);
    // The access token is numbered by request and not by account: a second login to open-1 gets
    // at-2, which shows that a new token was issued.
    return Response.json({ openid, access_token: `at-${asked.length}`, refresh_token: refresh, expires_in: 7200 });
  };
  return { asked, send: send as typeof fetch };
}

/**
 * Has just the two methods the login calls; getItem turns a missing key into null, as real Storage
 * does. The map is handed out too, so a test can look inside.
 */
function storage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    store: {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
    } as Storage,
  };
}

/**
 * Weixin defaults to a record, so a test about qq can leave it out.
 */
const sim = (qq: OAuthOutcome, weixin: OAuthOutcome = 'record') => createSimulator({ oauth: { qq, weixin } });

describe('simulated login services', () => {
  it('opens a provider account once, keeps it, and logs in to it again with a fresh token', async () => {
    const p = provider();
    const s = storage();
    const oauth = simulatedOAuth(sim('norecord'), s.store, p.send);
    const first = await oauth.login('qq');
    expect(first).toEqual({ ok: true, auth: { openid: 'open-1', access_token: 'at-1' }, record: null });
    expect(p.asked[0]).toEqual({ url: config.qqOrigin + PROVIDER_TOKEN_PATH, fields: { provider: 'qq' } });
    expect(s.map.get(accountKey('qq'))).toBe('refresh-of-open-1');

    const again = await oauth.login('qq');
    expect(again).toMatchObject({ ok: true, auth: { openid: 'open-1', access_token: 'at-2' } });
    expect(p.asked[1].fields).toEqual({ provider: 'qq', refresh_token: 'refresh-of-open-1' });
  });

  it('hands over a WeChat record for the account the provider named', async () => {
    const p = provider();
    // With qq set to cancel, a login that read the wrong provider's choice would fail here.
    const result = await simulatedOAuth(sim('cancel', 'record'), storage().store, p.send).login('weixin');
    expect(p.asked[0].url).toBe(config.wxOrigin + PROVIDER_TOKEN_PATH);
    expect(result).toMatchObject({ ok: true, auth: { openid: 'open-1' }, record: { openid: 'open-1', sex: 1 } });
  });

  it('replaces an account the provider no longer knows', async () => {
    const p = provider();
    const s = storage({ [accountKey('qq')]: 'refresh-from-another-server' });
    const result = await simulatedOAuth(sim('norecord'), s.store, p.send).login('qq');
    // The kept token is refused first, then a request without one opens a new account, whose
    // refresh token overwrites the old entry.
    expect(p.asked.map((a) => a.fields.refresh_token)).toEqual(['refresh-from-another-server', undefined]);
    expect(result).toMatchObject({ ok: true, auth: { openid: 'open-1' } });
    expect(s.map.get(accountKey('qq'))).toBe('refresh-of-open-1');
  });

  // The last column counts provider requests. A cancel returns before sending one; with empty
  // storage, a lost connection is asked once and not retried.
  it.each([
    ['a cancel', sim('cancel'), {}, '用户取消了授权', 0],
    ['an unreachable provider', sim('record'), { down: true }, '授权失败,请检查网络后重试', 1],
  ])('fails on %s and keeps nothing', async (_name, simulator, opts, message, asks) => {
    const p = provider(opts);
    const s = storage();
    expect(await simulatedOAuth(simulator, s.store, p.send).login('qq')).toEqual({ ok: false, message });
    expect(p.asked).toHaveLength(asks);
    expect(s.map.size).toBe(0);
  });
});
