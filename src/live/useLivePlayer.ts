import { ref } from 'vue';
import { record, text } from '@/common/read';
import { EP } from '@/shell/endpoints';
import type { UiPort, WindowServer } from '@/shell/use';
import { absoluteAddress } from './boxRules';

export interface LivePlayerDeps {
  ui: UiPort;
  server: WindowServer;
  host: string;
  token: string | null;
  lid: unknown;
}

/** A stream that shows no progress for this long while it should play has failed. */
export const STALL_MS = 15_000;
export const LOAD_FAILED = '直播加载失败，请重试';
export const CANNOT_PLAY = '当前浏览器无法播放该直播';
/** A paid stream's address is signed for a few minutes: while it plays, a fresh one is asked this often. */
export const RENEW_MS = 60_000;

/** "mm:ss" of a position in seconds; an unknown or endless length reads "00:00". */
export function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const s = Math.floor(seconds);
  const mm = Math.floor(s / 60);
  return `${String(mm).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The player window's stream: asks for the stream info and gives the title and the HLS address to play;
 * asked again, it gives the stream's latest address.
 */
export function useLivePlayer({ ui, server, host, token, lid }: LivePlayerDeps) {
  const title = ref('');
  const src = ref('');

  /** Ask for the stream info; `quiet` for a renewal while playing, whose failure the player meets itself. */
  async function ask(quiet: boolean): Promise<void> {
    // A paid stream's address is answered only to its buyer, so the token goes along.
    const r = await server.get(host, EP.liveInfo, [
      ['lid', text(lid)],
      ['token', token ?? ''],
    ]);
    if (!r.ok) return quiet ? undefined : ui.toast(r.failure.message);
    const data = record(r.envelope.data);
    if (r.envelope.code !== 0 || !data) return;
    title.value = text(data.live_title);
    src.value = absoluteAddress(text(data.live_play_hls), host);
  }

  return { title, src, start: () => ask(false), renew: () => ask(true) };
}
