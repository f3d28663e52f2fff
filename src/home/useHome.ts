import { ref } from 'vue';
import { config } from '@/config';
import { openSearchResults } from '@/common/searchHandOver';
import type { DevicePort, StorePort, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import type { Slide } from '@/shell/links';
import { KEYS, tokenText } from '@/shell/localStore';
import { tabWindowReady } from '@/common/useTabWindow';
import { useTicker } from './useTicker';
import { startupVersionCheck } from '@/common/update';
import { preloadImage } from '@/common/preloadImage';

export interface HomeDeps {
  w: WindowContext;
  store: StorePort;
  ui: UiPort;
  device: DevicePort;
  server: WindowServer;
}

interface SlidesData {
  start?: Slide;
  data?: Slide[];
  end?: Slide;
}

const EMPTY_SLIDE: Slide = { image: '', url_type: 0, url: '', remarks: '' };

/** Home screen logic: start-up order, ticker, carousel content, keyword search and the entry grid. */
export function useHome({ w, store, ui, device, server }: HomeDeps) {
  // First write of all: every window reads the origin from here.
  store.set(KEYS.serverhost, config.secureOrigin);
  const host = store.get(KEYS.serverhost) ?? config.secureOrigin;

  const ticker = useTicker(w);
  /** Carousel positions: start, the slides, end. The wrap-around positions are empty until slides arrive. */
  const slides = ref<Slide[]>([EMPTY_SLIDE, EMPTY_SLIDE]);
  const ready = ref(false);

  async function loadAnnouncements(): Promise<void> {
    const r = await server.get(host, EP.announcements);
    if (r.ok) ticker.fill(r.envelope.data);
  }

  async function loadSlides(): Promise<void> {
    const r = await server.get<SlidesData>(host, EP.slides, [], { blocking: true });
    if (!r.ok) {
      ui.toast('连接服务器失败');
      return;
    }
    if (r.envelope.code !== 0) return;
    const d = r.envelope.data ?? {};
    slides.value = [d.start ?? EMPTY_SLIDE, ...(Array.isArray(d.data) ? d.data : []), d.end ?? EMPTY_SLIDE];
    // The first slide is what the screen shows first: its picture goes ahead of everything else.
    const first = slides.value[1]?.image;
    if (typeof first === 'string') preloadImage(first);
  }

  function networkChecks(): void {
    const t1 = device.networkType();
    if (t1 === 'unknown' || t1 === 'none') ui.toast('未连接网络,请打开网络连接~');
    if (device.networkType() === 'none') ui.toast('网络异常，请检查网络设置！');
    if (device.osName() === 'android') startupVersionCheck(w);
  }

  /**
   * Runs when the window is ready, in the documented order, except that the three tab windows preload once
   * home's own requests are answered and its first picture asked for: their code and requests would otherwise
   * compete with home's. The slides wait holds input behind a shield, so no tap reaches them before.
   */
  async function start(): Promise<void> {
    void loadAnnouncements();
    await loadSlides();
    w.preload('main');
    w.preload('issue_class');
    w.preload('more');
    tabWindowReady(w, device);
    networkChecks();
    ready.value = true;
  }

  async function search(text: string): Promise<void> {
    if (text === '' || text === ' ') {
      ui.toast('搜索条件不能为空!');
      return;
    }
    const indicator = ui.loading();
    // Carries the token, so it goes to the secure origin.
    const r = await server.post(host, EP.search, [
      ['token', store.get(KEYS.token)],
      ['keyword', text],
    ]);
    indicator.close();
    if (!r.ok) return;
    if (r.envelope.code === 0) openSearchResults(w, r.envelope.data);
    ui.toast(r.envelope.msg);
  }

  async function ask(): Promise<void> {
    const r = await server.get(host, EP.checkLogin, [['token', tokenText(store)]], { blocking: true });
    if (!r.ok) {
      ui.toast('连接服务器失败');
      return;
    }
    if (r.envelope.code === 0) {
      w.open('my_publish_issue');
    } else {
      w.open('login');
      ui.toast(r.envelope.msg);
    }
  }

  function answer(): void {
    const indicator = ui.loading();
    w.setTimeout(() => {
      indicator.close();
      w.open('issue_class');
    }, 1000);
  }

  const grid = [
    { label: ['登录/注册'], icon: 'manager-o', tap: () => w.open('login') },
    { label: ['问', '问题'], icon: 'question-o', tap: ask },
    { label: ['答', '问题'], icon: 'comment-o', tap: answer },
    { label: ['搜', '问题'], icon: 'photograph', tap: () => w.open('search_issue') },
    { label: ['在线直播'], icon: 'video-o', tap: () => w.open('transmit') },
    { label: ['加盟代理'], icon: 'friends-o', tap: () => w.open('application_agency') },
  ];

  return { ticker, slides, ready, start, search, grid };
}
