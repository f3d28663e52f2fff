import type { OAuthPort, OAuthResult } from './types';

const NO_SERVICE = '当前环境不支持该登录方式';

/** A browser has no QQ or WeChat login service: every login cancels (production builds, no simulator). */
export function unavailableOAuth(): OAuthPort {
  return { login: (): Promise<OAuthResult> => Promise.resolve({ ok: false, message: NO_SERVICE }) };
}
