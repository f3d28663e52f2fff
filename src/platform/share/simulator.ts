import type { Simulator } from '../simulator/state';
import type { ShareOutcome, SharePort } from './types';
import { shareServices } from './unavailable';

/** The simulator's share services: the installed apps and the outcome are the tester's choices. */
export function simulatedShare(sim: Simulator): SharePort {
  return {
    services: () => shareServices((id) => sim.choices.shareApps[id]),
    send: (): Promise<ShareOutcome> =>
      Promise.resolve(sim.choices.shareOutcome === 'success' ? { ok: true } : { ok: false, message: '分享失败' }),
  };
}
