/** The login services of the phone, by service id. */
export type OAuthProvider = 'qq' | 'weixin';

/** What a provider hands over with an authorisation. */
export interface OAuthAuth {
  access_token: string;
  openid: string;
}

/** The provider's user record, in the provider's own shape. */
export type ProviderRecord = Record<string, unknown>;

export type OAuthResult = { ok: true; auth: OAuthAuth; record: ProviderRecord | null } | { ok: false; message: string };

export interface OAuthPort {
  /** Ask the provider's login service to authorise the user. */
  login(provider: OAuthProvider): Promise<OAuthResult>;
}
