import { record, text, type Row } from '@/common/read';

/** One box of the live-stream list. */
export interface LiveStreamItem {
  id: string;
  live_cover: string;
  live_title: string;
  live_state: string;
  state: string;
  live_play_flv: string;
  live_play_hls: string;
}

export function liveItemOf(r: Row): LiveStreamItem {
  return {
    id: text(r.id),
    live_cover: text(r.live_cover),
    live_title: text(r.live_title),
    live_state: text(r.live_state),
    state: text(r.state),
    live_play_flv: text(r.live_play_flv),
    live_play_hls: text(r.live_play_hls),
  };
}

export const NOT_ON_AIR = '直播未开始';
export const FLV_MIME = 'video/*';
/** The wait before the in-app player opens, and how long a declined payment offer keeps its indicator. */
export const PLAYER_OPEN_MS = 1500;
export const PAY_DECLINED_MS = 500;

export const OUTSIDE_OFFER = {
  title: '提示',
  message: '为了您更好的观看体验,减少延迟,观看此直播我们建议您使用系统自带播放器或者第三方播放器进行观看!',
  buttons: ['不使用', '使用'],
};
export const PAY_OFFER = {
  title: '提示',
  message: '此直播属于收费直播,是否支付观看!',
  buttons: ['取消', '去支付'],
};

/** What a tap on a box leads to, as the box and the watch-access answer say. */
export type AccessStep =
  | { kind: 'outside-offer'; flv: string }
  | { kind: 'pay-offer' }
  /** The answer carried no access record (a refused token, say): its message, if any. */
  | { kind: 'no-access'; msg: string };

export const onAir = (item: LiveStreamItem) => item.state === '1';

/**
 * Read the watch-access answer. Its `code` is not consulted: `data.ispay` decides. The box's own FLV
 * address is the one handed over; only a box listed before its stream was bought has none, and then
 * the answer's is taken.
 */
export function accessStep(item: LiveStreamItem, envelope: { msg?: unknown; data?: unknown }): AccessStep {
  const data = record(envelope.data);
  if (!data) return { kind: 'no-access', msg: text(envelope.msg) };
  if (text(data.ispay) !== '1') return { kind: 'pay-offer' };
  return { kind: 'outside-offer', flv: item.live_play_flv || text(data.live_play_flv) };
}

/** What the outside-player offer's answer does: index 1 is "使用". */
export function outsideChoice(index: number, canHandOver: boolean, address: string): 'hand-over' | 'in-app' {
  return index === 1 && canHandOver && address !== '' ? 'hand-over' : 'in-app';
}

/** A root path made absolute against the secure origin, for an app outside the page; only http(s) leaves. */
export function absoluteAddress(address: string, origin: string): string {
  if (!address) return '';
  try {
    const u = new URL(address, origin);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}
