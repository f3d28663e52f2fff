import { config } from '@/config';
import type { Simulator } from '../simulator/state';
import type { OAuthAuth, OAuthPort, OAuthProvider, OAuthResult, ProviderRecord } from './types';

const CANCELLED = '用户取消了授权';
const FAILED = '授权失败,请检查网络后重试';

/** Where the providers (emulated by the question server) hand a login service its tokens. */
export const PROVIDER_TOKEN_PATH = '/oauth/simulated/token';

/** The provider's refresh token for this browser profile, so logging in twice finds the same account. */
export const accountKey = (provider: OAuthProvider) => `nuvamo-sim-oauth-${provider}`;

const originOf = (provider: OAuthProvider) => (provider === 'qq' ? config.qqOrigin : config.wxOrigin);

interface Grant {
  openid: string;
  access_token: string;
  refresh_token: string;
}

/**
 * Authorise as the phone's login service would: the provider (not the app) names the account and signs an
 * access token for it. The kept account is used again; one the provider no longer knows is replaced by a new one.
 */
async function authorise(provider: OAuthProvider, storage: Storage | undefined, send: typeof fetch) {
  const ask = async (refreshToken?: string): Promise<Grant | null> => {
    const body = new URLSearchParams({ provider, ...(refreshToken ? { refresh_token: refreshToken } : {}) });
    const res = await send(originOf(provider) + PROVIDER_TOKEN_PATH, { method: 'POST', body, credentials: 'omit' });
    return res.ok ? ((await res.json()) as Grant) : null;
  };
  const kept = storage?.getItem(accountKey(provider));
  const grant = (kept ? await ask(kept) : null) ?? (await ask());
  if (!grant) return null;
  storage?.setItem(accountKey(provider), grant.refresh_token);
  return { access_token: grant.access_token, openid: grant.openid };
}

/** Records shaped as each provider's service hands them over (QQ's carries no openid). */
function recordOf(provider: OAuthProvider, openid: string): ProviderRecord {
  const picture = `${config.secureOrigin}/uploads/stock-avatar-${(openid.charCodeAt(1) % 8) + 1}.png`;
  const nickname = `模拟用户${openid.slice(-4)}`;
  if (provider === 'weixin') {
    return { openid, nickname, sex: 1, province: '上海', city: '上海', country: 'CN', headimgurl: picture };
  }
  return {
    ret: 0,
    msg: '',
    nickname,
    gender: '女',
    province: '上海',
    city: '上海',
    figureurl_qq_1: picture,
    figureurl_qq_2: picture,
  };
}

/** The simulator's QQ and WeChat login services (production builds use `unavailableOAuth`). */
export function simulatedOAuth(
  sim: Simulator,
  storage: Storage | undefined = globalThis.localStorage,
  send: typeof fetch = (...args) => globalThis.fetch(...args),
): OAuthPort {
  return {
    async login(provider): Promise<OAuthResult> {
      const choice = sim.choices.oauth[provider];
      if (choice === 'cancel') return { ok: false, message: CANCELLED };
      let auth: OAuthAuth | null;
      try {
        auth = await authorise(provider, storage, send);
      } catch {
        auth = null;
      }
      if (!auth) return { ok: false, message: FAILED };
      return { ok: true, auth, record: choice === 'record' ? recordOf(provider, auth.openid) : null };
    },
  };
}
