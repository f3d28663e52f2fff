import { ref } from 'vue';
import { config } from '@/config';
import { afterLoading } from '@/common/afterLoading';
import { FALLBACK_MSG, record, rows, text, toastMsg, type Row } from '@/common/read';
import { openSearchResults } from '@/common/searchHandOver';
import { useSubmit } from '@/common/useSubmit';
import { useScreen } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import type { Slide } from '@/shell/links';
import { KEYS, tokenText } from '@/shell/localStore';
import { tabWindowReady } from '@/common/useTabWindow';
import { useTicker } from './useTicker';
import type { Updater } from '@/common/useUpdate';
import { preloadImage } from '@/common/preloadImage';
import { TAB_WINDOWS } from '@/tabs';

export interface HomeOptions {
  /** The screen's application update (its overlay is drawn by the screen). */
  update: Pick<Updater, 'startup'>;
  /** Runs `work` once the frame with the answers is drawn and the page is idle (a window timer, so it stops with the window). */
  afterDrawn?: (work: () => void) => void;
}

const EMPTY_SLIDE: Slide = { image: '', url_type: 0, url: '', remarks: '' };

/** A slide as the carousel draws it; a position that is no record is an empty picture. */
export function slideOf(v: unknown): Slide {
  const r = record(v);
  if (!r) return EMPTY_SLIDE;
  const t = r.url_type;
  return {
    image: text(r.image),
    url_type: typeof t === 'number' || typeof t === 'string' ? t : 0,
    url: text(r.url),
    remarks: text(r.remarks),
  };
}

/** The carousel positions of a slides answer: start, the slides of its list, end. */
export function slidePositions(data: unknown): Slide[] {
  const d: Row = record(data) ?? {};
  return [slideOf(d.start), ...rows(d.data).map(slideOf), slideOf(d.end)];
}

/** Home screen logic: start-up order, ticker, carousel content, keyword search and the entry grid. */
export function useHome({ update, afterDrawn }: HomeOptions) {
  const { w, store, ui, device, server } = useScreen();
  const whenDrawn =
    afterDrawn ??
    ((work: () => void) =>
      requestAnimationFrame(() =>
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(() => w.setTimeout(work, 0), { timeout: 1000 })
          : w.setTimeout(work, 0),
      ));
  // First write of all: every window reads the origin from here.
  store.set(KEYS.serverhost, config.secureOrigin);
  const host = store.get(KEYS.serverhost) ?? config.secureOrigin;

  const ticker = useTicker(w);
  /** Carousel positions: start, the slides, end. The wrap-around positions are empty until slides arrive. */
  const slides = ref<Slide[]>([EMPTY_SLIDE, EMPTY_SLIDE]);
  const ready = ref(false);
  const searching = useSubmit();
  /**
   * Settles when the launch image has gone (at once for a home without one): start-up toasts wait for it, so
   * they are read over home rather than shown over the launch picture.
   */
  let launchGone: Promise<void> = Promise.resolve();
  const afterLaunch = (message: string) => void launchGone.then(() => ui.toast(message));
  const asking = useSubmit();

  /** Told by the screen once the carousel's front picture is decoded and drawn (or failed). */
  let frontDrawn: () => void = () => {};
  const frontPicture = new Promise<void>((resolve) => (frontDrawn = resolve));

  /**
   * Home is fully drawn once the ticker has its answer and the front slide's picture is on screen: the launch
   * image lifts then, and not before 2000 ms after the launch window loaded (the host counts from its first
   * paint, not from here). A picture that never arrives holds it no longer than a blocking request would.
   */
  async function liftLaunchImage(announced: Promise<void>): Promise<void> {
    if (w.id !== 'launch') return;
    const picture = slides.value[1]?.image
      ? Promise.race([frontPicture, new Promise<void>((r) => w.setTimeout(r, config.blockingTimeoutMs))])
      : undefined;
    await Promise.all([announced, picture]);
    // the frame that draws the last of it goes first
    await new Promise<void>((drawn) => requestAnimationFrame(() => w.setTimeout(drawn, 0)));
    await device.closeLaunchImage(config.launchImageMs);
  }

  async function loadAnnouncements(): Promise<void> {
    const r = await server.get(host, EP.announcements);
    if (r.ok) ticker.fill(r.envelope.data);
  }

  async function loadSlides(): Promise<void> {
    // Start-up waits for it (the tab windows preload after it), but input never does: home takes taps as
    // soon as it is drawn.
    const r = await server.get(host, EP.slides, [], { timeoutMs: config.blockingTimeoutMs });
    if (!r.ok) {
      afterLaunch('连接服务器失败');
      return;
    }
    if (r.envelope.code !== 0) return;
    slides.value = slidePositions(r.envelope.data);
    // The first slide is what the screen shows first: its picture goes ahead of everything else.
    const first = slides.value[1]?.image;
    if (typeof first === 'string' && first) preloadImage(first);
  }

  function networkChecks(): void {
    const t1 = device.networkType();
    if (t1 === 'unknown' || t1 === 'none') afterLaunch('未连接网络,请打开网络连接~');
    if (device.networkType() === 'none') afterLaunch('网络异常，请检查网络设置！');
    if (device.osName() === 'android') void update.startup();
  }

  /**
   * Runs when the window is ready, in the documented order, except that the three tab windows preload once
   * home's own requests are answered, the frame with its slides is drawn and the page is idle: their code, requests and mounting
   * would otherwise compete with home's. A tap that opens one of them before opens it as usual (a later preload
   * of an open window does nothing); they are hidden, so nothing a person sees moves.
   */
  async function start(): Promise<void> {
    const announced = loadAnnouncements();
    const slidesIn = loadSlides();
    launchGone = slidesIn.then(() => liftLaunchImage(announced));
    await slidesIn;
    whenDrawn(() => TAB_WINDOWS.forEach((id) => w.preload(id)));
    tabWindowReady(w, device);
    networkChecks();
    ready.value = true;
  }

  async function sendSearch(keyword: string): Promise<void> {
    const indicator = ui.loading();
    // Carries the token, so it goes to the secure origin.
    const r = await server.post(host, EP.search, [
      ['token', store.get(KEYS.token)],
      ['keyword', keyword],
    ]);
    indicator.close();
    if (!r.ok) return;
    if (r.envelope.code === 0) openSearchResults(w, r.envelope.data);
    toastMsg(ui, r.envelope, r.envelope.code === 0 ? undefined : FALLBACK_MSG);
  }

  async function search(keyword: string): Promise<void> {
    if (keyword === '' || keyword === ' ') {
      ui.toast('搜索条件不能为空!');
      return;
    }
    await searching.run(() => sendSearch(keyword));
  }

  async function checkAndAsk(): Promise<void> {
    const r = await server.get(host, EP.checkLogin, [['token', tokenText(store)]], { blocking: true });
    if (!r.ok) {
      ui.toast('连接服务器失败');
      return;
    }
    if (r.envelope.code === 0) {
      w.open('my_publish_issue');
    } else {
      w.open('login');
      toastMsg(ui, r.envelope);
    }
  }

  async function ask(): Promise<void> {
    await asking.run(checkAndAsk);
  }

  function answer(): void {
    void afterLoading(w, ui, 1000, () => w.open('issue_class'));
  }

  const grid = [
    { label: ['登录/注册'], icon: 'manager-o', tap: () => w.open('login') },
    { label: ['问', '问题'], icon: 'question-o', tap: ask },
    { label: ['答', '问题'], icon: 'comment-o', tap: answer },
    { label: ['搜', '问题'], icon: 'photograph', tap: () => w.open('search_issue') },
    { label: ['在线直播'], icon: 'video-o', tap: () => w.open('transmit') },
    { label: ['加盟代理'], icon: 'friends-o', tap: () => w.open('application_agency') },
  ];

  return { ticker, slides, ready, start, search, grid, frontDrawn: () => frontDrawn() };
}
