import type { ShareOutcome, SharePort, ShareService } from './types';

const NAMES = { weixin: '微信', qq: 'QQ' } as const;

/** The share services as `installed` says; a browser alone has none (production builds, no simulator). */
export function shareServices(installed: (id: 'weixin' | 'qq') => boolean): Promise<ShareService[]> {
  return Promise.resolve(
    (['weixin', 'qq'] as const).map((id) => ({ id, description: NAMES[id], installed: installed(id) })),
  );
}

export function unavailableShare(): SharePort {
  return {
    services: () => shareServices(() => false),
    send: (): Promise<ShareOutcome> => Promise.resolve({ ok: false, message: '分享失败' }),
  };
}
