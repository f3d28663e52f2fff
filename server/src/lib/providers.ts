import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The emulated QQ and WeChat login providers. A provider account is made by the provider, which hands its
// holder a refresh token (standing for the provider's own login on the phone); the holder trades it for
// access tokens. Tokens are signed with the providers' key, so the server checks them without keeping them.

export type Provider = 'qq' | 'weixin';

export const ACCESS_TOKEN_LIFETIME_MS = 2 * 3600 * 1000;

const sign = (key: string, text: string) => createHmac('sha256', key).update(text).digest('base64url');

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Openids shaped as each provider writes them. */
const newOpenid = (provider: Provider) =>
  provider === 'qq'
    ? randomBytes(16).toString('hex').toUpperCase()
    : `o${randomBytes(21).toString('base64url').slice(0, 27)}`;

export interface Grant {
  openid: string;
  access_token: string;
  expires_in: number;
  refresh_token: string;
}

export function providerTokens(key: string, now: () => number) {
  const refreshTokenOf = (provider: Provider, openid: string) =>
    `${openid}.${sign(key, `account|${provider}|${openid}`)}`;

  function accessTokenOf(provider: Provider, openid: string): string {
    const expires = (now() + ACCESS_TOKEN_LIFETIME_MS).toString(36);
    return `${expires}.${sign(key, `access|${provider}|${openid}|${expires}`)}`;
  }

  const grant = (provider: Provider, openid: string): Grant => ({
    openid,
    access_token: accessTokenOf(provider, openid),
    expires_in: ACCESS_TOKEN_LIFETIME_MS / 1000,
    refresh_token: refreshTokenOf(provider, openid),
  });

  return {
    /** A new provider account with its first access token. */
    open: (provider: Provider): Grant => grant(provider, newOpenid(provider)),

    /** A fresh access token for the account the refresh token stands for; undefined when it is not one of ours. */
    refresh(provider: Provider, refreshToken: string): Grant | undefined {
      const dot = refreshToken.lastIndexOf('.');
      const openid = refreshToken.slice(0, dot);
      if (dot <= 0 || !sameText(refreshToken, refreshTokenOf(provider, openid))) return undefined;
      return grant(provider, openid);
    },

    /** Whether the access token was issued for this openid and is still valid. */
    confirms(provider: Provider, openid: string, accessToken: string): boolean {
      const parts = accessToken.split('.');
      const [expires, signature] = parts;
      if (parts.length !== 2 || !expires || !signature || !openid) return false;
      if (!sameText(signature, sign(key, `access|${provider}|${openid}|${expires}`))) return false;
      return parseInt(expires, 36) > now();
    },
  };
}
export type ProviderTokens = ReturnType<typeof providerTokens>;

const perRepos = new WeakMap<object, ProviderTokens>();

/** The providers' tokens for this app, signed with the key kept in its database. */
export function tokensOf(app: { repos: { secrets: { get(name: string): string } }; now: () => number }) {
  let tokens = perRepos.get(app.repos);
  if (!tokens) {
    tokens = providerTokens(app.repos.secrets.get('login-providers'), app.now);
    perRepos.set(app.repos, tokens);
  }
  return tokens;
}
