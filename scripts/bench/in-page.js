// Runs in the bench's pages before their own scripts (added as an init script, as it is: no build step touches
// it). Everything hangs off window.__bench.
(() => {
  // keep in step with READY_MARK in home.ts
  const READY_MARK = 'nuvamo-bench: home ready';
  const nativeTimeout = window.setTimeout.bind(window);
  const bench = {
    /** Set by the bench: the page's timers of exactly these many ms run at once (the feed's fixed waits). */
    skipWaits: [],
    /** performance.now() at the frame after the home is drawn. */
    ready: null,
    /** Set before the page loads to have `snapshot` taken the moment the home is ready. */
    captureOnReady: false,
    /** The drawn page as static HTML, taken at `ready` (before anything start-up leaves for later). */
    snapshot: null,
    /** The pending measurement, a promise of { ms, rows }. */
    probe: null,
  };
  window.__bench = bench;

  window.setTimeout = (fn, ms, ...rest) => nativeTimeout(fn, bench.skipWaits.includes(ms) ? 0 : ms, ...rest);

  // The home is ready when the ticker's first row holds text and the front slide's picture has decoded; the
  // carousel's front slide is the one item not hidden from assistive technology.
  const homeDrawn = () => {
    const row = document.querySelector('[role="region"][aria-label="公告"] li');
    const img = document.querySelector('[role="region"][aria-label="轮播图"] :not([aria-hidden="true"]) > img');
    return !!row && row.textContent.trim() !== '' && !!img && img.complete && img.naturalWidth > 0;
  };
  const poll = () => {
    if (homeDrawn())
      nativeTimeout(() => {
        bench.ready = performance.now();
        if (bench.captureOnReady) bench.snapshot = bench.serialise();
        // the bench waits for this line rather than polling the page, which would run its own code in it
        console.debug(READY_MARK);
      }, 0);
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);

  /** The drawn page as static HTML: no scripts, every style sheet inlined, pictures left as they are. */
  bench.serialise = () => {
    const css = [...document.styleSheets]
      .map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    const doc = document.documentElement.cloneNode(true);
    // preloads of code and style sheets are for the scripts gone from it; a picture's preload stays
    doc
      .querySelectorAll(
        'script, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"]:not([as="image"]), style',
      )
      .forEach((n) => n.remove());
    // The launch image is what the app lays over the home while it starts; the snapshot is the home itself.
    doc.querySelector('#launch')?.remove();
    const style = document.createElement('style');
    style.textContent = css;
    doc.querySelector('head').append(style);
    return `<!doctype html>\n${doc.outerHTML}`;
  };

  const feedList = () => document.querySelector('[data-window-id="issue_class"] [aria-label="问题列表"]');
  // rows are the list's items, however the list groups them
  const ROW = 'li, [role="listitem"]';
  const rows = () => feedList()?.querySelectorAll(ROW).length ?? 0;
  // the frame after the current task: a callback before the next paint, then a task after it
  const afterFrame = (t0, resolve) =>
    requestAnimationFrame(() => nativeTimeout(() => resolve({ ms: performance.now() - t0 }), 0));
  const pointerDown = () =>
    new Promise((resolve) =>
      addEventListener('pointerdown', (e) => resolve(e.timeStamp), { capture: true, once: true }),
    );
  // the feed's own buttons, not the rows' (reading 1600 rows' text would cost more than what is measured)
  const loadMore = () =>
    [...document.querySelectorAll('[data-window-id="issue_class"] button:not([aria-label="问题列表"] button)')].find(
      (b) => b.textContent.trim() === '点击加载更多',
    );

  // Covered windows stay drawn under the front one: the front one is the top one of those drawn.
  const frontWindow = () =>
    [...document.querySelectorAll('section[data-window-id]')]
      .filter((s) => s.checkVisibility({ visibilityProperty: true }))
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
  const targets = {
    more: () => loadMore(),
    row: (i) => feedList()?.querySelectorAll(ROW)[Number(i)]?.querySelector('button'),
    back: () => frontWindow()?.querySelector('button[aria-label="返回"]'),
    tab: (label) =>
      [...(frontWindow()?.querySelectorAll('nav button') ?? [])].find((b) => b.textContent.trim() === label),
  };
  /** Resolves once the page has been idle for two idle periods in a row, or after 5 s. */
  bench.idle = () =>
    new Promise((resolve) => {
      const until = performance.now() + 5000;
      let calm = 0;
      const step = (deadline) => {
        calm = deadline.timeRemaining() > 10 ? calm + 1 : 0;
        if (calm >= 2 || performance.now() > until) resolve();
        else requestIdleCallback(step);
      };
      requestIdleCallback(step);
    });

  /** Scrolls a tap target ("more", "row:<index>", "back", "tab:<label>") into view and returns its centre. */
  bench.place = (what) => {
    const [kind, arg] = what.split(':');
    const el = targets[kind]?.(arg);
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };

  /** Taps load more, each time its row is back, until the feed's list holds `target` rows. */
  bench.fill = async (target) => {
    while (rows() < target) {
      const before = rows();
      const button = loadMore();
      if (!button) throw new Error('no load-more row');
      button.click();
      await new Promise((resolve) => {
        const check = () => (rows() > before && loadMore() ? resolve() : nativeTimeout(check, 5));
        check();
      });
    }
  };

  /** Times the next tap from its pointerdown to the frame after new rows are in the feed's list. */
  bench.armAppend = () => {
    const list = feedList();
    const down = pointerDown();
    // looks only at what was added, so the check costs the same at any length of list
    const addsRow = (n) => n.nodeType === 1 && (n.matches(ROW) || n.querySelector(ROW) !== null);
    bench.probe = new Promise((resolve) => {
      const mo = new MutationObserver((records) => {
        if (!records.some((r) => [...r.addedNodes].some(addsRow))) return;
        mo.disconnect();
        void down.then((t0) => afterFrame(t0, resolve));
      });
      mo.observe(list, { childList: true, subtree: true });
    });
  };

  /** Times the next tap from its pointerdown to the frame after its click handlers ran (until = null), or after
   * the window `until` is drawn in front. */
  bench.armTap = (until) => {
    bench.probe = pointerDown().then(
      (t0) =>
        new Promise((resolve) => {
          if (until === null) {
            addEventListener('click', () => afterFrame(t0, resolve), { once: true });
            return;
          }
          const check = () => {
            const s = document.querySelector(`[data-window-id="${until}"]`);
            if (s && s === frontWindow()) afterFrame(t0, resolve);
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
  };
})();
