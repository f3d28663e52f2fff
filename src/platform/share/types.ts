export type ShareServiceId = 'weixin' | 'qq';

/** One share service of the phone. */
export interface ShareService {
  id: ShareServiceId;
  /** Display name, e.g. "微信". */
  description: string;
  /** Whether the service's app is installed. */
  installed: boolean;
}

/** A link message. */
export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs?: string[];
}

export type ShareOutcome = { ok: true } | { ok: false; message: string };

export interface SharePort {
  /** The share services the phone offers. */
  services(): Promise<ShareService[]>;
  /** Send a link message through a service, with an optional scene (WeChat's `WXSceneTimeline`, `WXSceneSession`). */
  send(id: ShareServiceId, message: ShareMessage, scene?: string): Promise<ShareOutcome>;
}
