import { reactive, ref, watch } from 'vue';
import { afterLoading } from '@/common/afterLoading';
import { avatarOf } from '@/common/avatar';
import { noteDraftOwner } from '@/common/draftOwner';
import { FALLBACK_MSG, record, text, toastMsg } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import { config } from '@/config';
import { useScreen, type ShareServiceId } from '@/shell/use';
import type { WindowId } from '@/shell/windowTable';
import { EP } from '@/shell/endpoints';
import { hasToken, KEYS, tokenText } from '@/shell/localStore';

/**
 * The personal centre's own picture before a summary arrives (drawn inline by the screen); not the placeholder
 * avatar of empty portraits.
 */
export const CENTRE_DEFAULT_PICTURE = '';
export const LOGGED_OUT_LINE = '你还没有登录喔，了解更多请登录~';
/** A summary asked this recently is not asked again when the centre comes to front. */
export const SUMMARY_FRESH_MS = 2000;
/** Said on the centre while what it shows could not be refreshed (offline, say). */
export const NOT_REFRESHED = '网络异常,个人信息未能刷新,请下拉重试';
/** A counter whose value is not known yet. */
const UNKNOWN_COUNT = '-';

interface ShareEntry {
  text: string;
  id: ShareServiceId;
  name: string;
  scene?: string;
}

/** Personal centre logic: the summary, entries that need a login, sharing and its red packet. */
export function usePersonalCentre() {
  const { w, ui, store, server, share, host } = useScreen();
  const token = store.get(KEYS.token);
  const user = reactive({
    nickname: LOGGED_OUT_LINE,
    avatar: CENTRE_DEFAULT_PICTURE,
    pronum: '0',
    solvnum: '0',
    ordernum: '0',
    msgnum: '0',
  });
  const packet = reactive({ visible: false, amount: '0元', line: '已放入钱包，点击关闭！' });
  const refreshing = ref(false);
  /** The last summary did not arrive; what is shown is the last known account. */
  const notRefreshed = ref(false);
  let loaded = false;
  /** The three entries that need a login share one guard: one check at a time. */
  const entry = useSubmit();
  const sharing = useSubmit();

  async function loadSummary(): Promise<void> {
    const r = await server.post(host, EP.myInfoAll, [['token', token]]);
    if (!r.ok) {
      keepStoredAccount();
      return ui.toast(r.failure.message);
    }
    notRefreshed.value = false;
    if (r.envelope.code !== 0) return toastMsg(ui, r.envelope);
    // A success without its record is a failure: nothing is stored.
    const d = record(r.envelope.data);
    if (!d) return ui.toast(FALLBACK_MSG);
    store.set(KEYS.nickname, text(d.unick));
    store.set(KEYS.replyId, text(d.uid));
    noteDraftOwner(store, token, text(d.uid));
    user.nickname = text(d.unick);
    user.avatar = avatarOf(d.uimg);
    user.pronum = text(d.pronum);
    user.solvnum = text(d.solvnum);
    user.ordernum = text(d.ordernum);
    user.msgnum = text(d.msgnum);
    loaded = true;
  }

  /**
   * The server could not be reached: a user with a stored login stays logged in on screen, under the nickname
   * kept from the last summary, with counts not known, and the centre says it could not refresh.
   */
  function keepStoredAccount(): void {
    if (!hasToken(store, { nullIsAbsent: true })) return;
    notRefreshed.value = true;
    if (loaded) return;
    const nickname = store.get(KEYS.nickname);
    if (nickname) user.nickname = nickname;
    user.pronum = user.solvnum = user.ordernum = user.msgnum = UNKNOWN_COUNT;
  }

  let lastAsked = -Infinity;
  let pending: Promise<void> | null = null;
  /** The summary, one request at a time. */
  function summary(): Promise<void> {
    if (pending) return pending;
    lastAsked = Date.now();
    pending = loadSummary().finally(() => (pending = null));
    return pending;
  }

  /*
   * Asking, answering, adopting, paying and withdrawing happen in other windows and change the counts: the
   * centre asks again each time it comes to front, unless it has just asked. A visitor has nothing to refresh.
   */
  watch(
    () => w.inFront(),
    (front) => {
      if (!front || pending || Date.now() - lastAsked < SUMMARY_FRESH_MS) return;
      if (hasToken(store, { nullIsAbsent: true })) void summary();
    },
  );

  /** Pull-down: wait 500 ms, ask again with the token read at load, and end the indicator without waiting. */
  function pullRefresh(): void {
    w.setTimeout(() => {
      void loadSummary();
      refreshing.value = false;
    }, 500);
  }

  /** An entry that needs a login: no token opens login; a valid one preloads the target and opens it 500 ms later. */
  async function checkAndOpen(target: WindowId): Promise<void> {
    if (!hasToken(store, { nullIsAbsent: true })) return w.open('login');
    const r = await server.get(host, EP.checkLogin, [['token', store.get(KEYS.token)]]);
    if (!r.ok) return;
    if (r.envelope.code !== 0) return w.open('login');
    w.preload(target);
    await afterLoading(w, ui, 500, () => {
      const sentToLogin = cameOver('login');
      w.open(target);
      if (!sentToLogin) return;
      // The target met a 700 while it loaded out of sight and opened login: opening it lets what it said be
      // shown; it then closes (it holds nothing for whoever logs in next), so login stays in front.
      w.close(target);
    });
  }

  /** Whether the window `id` came in front of the centre since the centre was last brought forward. */
  function cameOver(id: WindowId): boolean {
    const other = w.get(id);
    const self = w.get(w.id);
    return !!other?.visible && !!self && other.z > self.z;
  }

  async function openLoggedIn(target: WindowId): Promise<void> {
    await entry.run(() => checkAndOpen(target));
  }

  function tapNickname(): void {
    if (user.nickname === LOGGED_OUT_LINE) w.open('login');
  }

  async function shareEntries(): Promise<ShareEntry[]> {
    const services = await w.instance.guard(share.services());
    const by = (id: ShareServiceId) => services.find((s) => s.id === id && s.installed);
    const out: ShareEntry[] = [];
    const wx = by('weixin');
    if (wx) {
      out.push({ text: '微信朋友圈', id: 'weixin', name: wx.description, scene: 'WXSceneTimeline' });
      out.push({ text: '微信好友', id: 'weixin', name: wx.description, scene: 'WXSceneSession' });
    }
    const qq = by('qq');
    if (qq) out.push({ text: 'QQ', id: 'qq', name: qq.description });
    return out;
  }

  /** The share sheet; taps on either share control are ignored until the share and its report are done. */
  async function shareHref(): Promise<void> {
    await sharing.run(offerShare);
  }

  async function offerShare(): Promise<void> {
    const entries = await shareEntries();
    if (entries.length === 0) return ui.alert('当前环境无法支持分享链接操作!');
    const i = await w.instance.guard(
      ui.actionSheet({ title: '分享Nuvamo', cancel: '取消', entries: entries.map((e) => e.text) }),
    );
    if (i > 0 && i <= entries.length) await shareMessage(entries[i - 1]);
  }

  async function shareMessage(e: ShareEntry): Promise<void> {
    const message = {
      title: 'Nuvamo问答',
      content: '有问题就来Nuvamo悬赏提问，答案一拍即得！',
      href: config.shareLink,
    };
    const outcome = await w.instance.guard(share.send(e.id, message, e.scene));
    if (!outcome.ok) return ui.toast(`分享到"${e.name}"失败!`);
    ui.toast(`分享到"${e.name}"成功！ `);
    await report();
  }

  async function report(): Promise<void> {
    const r = await server.get(host, EP.userShare, [['token', tokenText(store)]]);
    if (!r.ok || r.envelope.code !== 0) return;
    const money = record(r.envelope.data)?.money;
    if (Number(money) > 0) {
      packet.amount = `${text(money)}元`;
      packet.line = '已放入钱包，点击关闭！';
    } else {
      packet.amount = '谢谢参与!';
      packet.line = '今日红包次数已领完!';
    }
    packet.visible = true;
  }

  return {
    user,
    packet,
    refreshing,
    notRefreshed,
    loadSummary: summary,
    pullRefresh,
    openLoggedIn,
    tapNickname,
    shareHref,
  };
}
