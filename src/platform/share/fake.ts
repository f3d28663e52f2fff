/*
 * Answers from two settable fields and logs what was sent, so a test sets `installed` or
 * `outcome`, calls through the port, then reads `sent`.
 */
import type { ShareMessage, ShareOutcome, SharePort, ShareService, ShareServiceId } from './types';

/** Share services for tests: which apps are installed and what a send answers. */
export class FakeShare implements SharePort {
  installed: Record<ShareServiceId, boolean> = { weixin: true, qq: true };
  outcome: ShareOutcome = { ok: true };
  readonly sent: Array<{ id: ShareServiceId; message: ShareMessage; scene?: string }> = [];

  services(): Promise<ShareService[]> {
    return Promise.resolve([
      { id: 'weixin', description: '微信', installed: this.installed.weixin },
      { id: 'qq', description: 'QQ', installed: this.installed.qq },
    ]);
  }

  send(id: ShareServiceId, message: ShareMessage, scene?: string): Promise<ShareOutcome> {
    // Logged whatever the outcome, so a send answered with a failure is in `sent` too.
    this.sent.push({ id, message, scene });
    return Promise.resolve(this.outcome);
  }
}
