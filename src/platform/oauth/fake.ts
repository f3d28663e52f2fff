import type { OAuthPort, OAuthProvider, OAuthResult } from './types';

/** Login services for tests: answer what the test scripted per provider; cancel by default. */
export class FakeOAuth implements OAuthPort {
  readonly calls: OAuthProvider[] = [];
  next: Partial<Record<OAuthProvider, OAuthResult>> = {};

  login(provider: OAuthProvider): Promise<OAuthResult> {
    this.calls.push(provider);
    return Promise.resolve(this.next[provider] ?? { ok: false, message: '用户取消了授权' });
  }
}
