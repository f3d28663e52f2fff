import type { Simulator } from '../simulator/state';
import type { ShareOutcome, SharePort, ShareService } from './types';

const NAMES = { weixin: '微信', qq: 'QQ' } as const;

/** The simulator's share services; without a simulator (production) no app is installed. */
export function simulatedShare(sim: Simulator | null): SharePort {
  return {
    services: (): Promise<ShareService[]> =>
      Promise.resolve(
        (['weixin', 'qq'] as const).map((id) => ({
          id,
          description: NAMES[id],
          installed: sim ? sim.choices.shareApps[id] : false,
        })),
      ),
    send: (): Promise<ShareOutcome> =>
      Promise.resolve(
        sim && sim.choices.shareOutcome === 'success' ? { ok: true } : { ok: false, message: '分享失败' },
      ),
  };
}
