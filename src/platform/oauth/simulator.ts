import { config } from '@/config';
import type { Simulator } from '../simulator/state';
import type { OAuthAuth, OAuthPort, OAuthProvider, OAuthResult, ProviderRecord } from './types';

const CANCELLED = '用户取消了授权';

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** One provider account per browser profile, so logging in twice finds the same account. */
function openidOf(provider: OAuthProvider, storage: Storage | undefined): string {
  const key = `nuvamo-sim-openid-${provider}`;
  const kept = storage?.getItem(key);
  if (kept) return kept;
  const id = (provider === 'qq' ? '' : 'o') + randomHex(16).toUpperCase();
  storage?.setItem(key, id);
  return id;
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
export function simulatedOAuth(sim: Simulator, storage: Storage | undefined = globalThis.localStorage): OAuthPort {
  return {
    login(provider): Promise<OAuthResult> {
      const choice = sim.choices.oauth[provider];
      if (choice === 'cancel') return Promise.resolve({ ok: false, message: CANCELLED });
      const auth: OAuthAuth = { access_token: randomHex(16), openid: openidOf(provider, storage) };
      return Promise.resolve({ ok: true, auth, record: choice === 'record' ? recordOf(provider, auth.openid) : null });
    },
  };
}
