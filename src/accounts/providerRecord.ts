import { config } from '@/config';
import type { OAuthAuth, OAuthProvider, ProviderRecord, WindowServer } from '@/shell/use';
import { OUTSIDE } from '@/shell/endpoints';

/** The server's bind types. */
export const BIND_TYPE: Record<OAuthProvider, number> = { qq: 1, weixin: 2 };

export type RecordOutcome = { ok: true; record: ProviderRecord } | { ok: false; message: string };

/** Fetch the provider record from the provider's user-info interface. */
export async function fetchProviderRecord(
  server: WindowServer,
  provider: OAuthProvider,
  auth: OAuthAuth,
): Promise<RecordOutcome> {
  const q = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const url =
    provider === 'weixin'
      ? `${config.wxOrigin}${OUTSIDE.wxUserInfo}?${q([
          ['access_token', auth.access_token],
          ['openid', auth.openid],
        ])}`
      : `${config.qqOrigin}${OUTSIDE.qqUserInfo}?${q([
          ['oauth_consumer_key', config.qqAppId],
          ['access_token', auth.access_token],
          ['openid', auth.openid],
          ['format', 'json'],
        ])}`;
  const r = await server.getJson(url);
  if (!r.ok) return { ok: false, message: r.failure.message };
  const j = r.json as ProviderRecord | null;
  if (!j || typeof j !== 'object' || Array.isArray(j)) return { ok: false, message: '获取用户信息失败' };
  // Both interfaces answer an error object instead of a record when they refuse.
  if (provider === 'weixin' && j.errcode !== undefined && j.errcode !== 0) {
    return { ok: false, message: typeof j.errmsg === 'string' && j.errmsg ? j.errmsg : '获取用户信息失败' };
  }
  if (provider === 'qq' && j.ret !== undefined && Number(j.ret) !== 0) {
    return { ok: false, message: typeof j.msg === 'string' && j.msg ? j.msg : '获取用户信息失败' };
  }
  return { ok: true, record: j };
}

/**
 * The record handed over, or fetched when the service gave none. Only iOS is documented to need the fetch;
 * any platform whose service hands over no record fetches it the same way.
 */
export async function providerRecord(
  server: WindowServer,
  provider: OAuthProvider,
  auth: OAuthAuth,
  handed: ProviderRecord | null,
): Promise<RecordOutcome> {
  const got = handed ? { ok: true as const, record: { ...handed } } : await fetchProviderRecord(server, provider, auth);
  if (!got.ok) return got;
  const record = got.record;
  if (provider === 'qq') {
    record.headimgurl = record.figureurl_qq_2;
    record.openid = auth.openid;
  }
  return { ok: true, record };
}

/** The provider's sex as a number: WeChat's numeric `sex`, else QQ's `gender` text, else 0 (unknown). */
export function sexOf(record: ProviderRecord): number {
  const s = record.sex;
  if (typeof s === 'number' && Number.isFinite(s)) return s;
  if (typeof s === 'string' && /^\d+$/.test(s)) return Number(s);
  if (record.gender === '男') return 1;
  if (record.gender === '女') return 2;
  return 0;
}
