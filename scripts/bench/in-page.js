// Runs in the bench's pages before their own scripts (added as an init script, as it is: no build step touches
// it). Everything hangs off window.__bench.
(() => {
  // keep in step with LIFTED_MARK in launch.ts
  const LIFTED_MARK = 'nuvamo-bench: launch image lifted';
  const nativeTimeout = window.setTimeout.bind(window);
  const bench = {
    /** Set by the bench: the page's timers of exactly these many ms run at once (the screens' fixed waits). */
    skipWaits: [],
    /** The launch: first paint, home fully drawn, the launch image's removal and the frame after it (ms). */
    launch: { firstPaint: null, drawn: null, removed: null, lifted: null, drawnAtLift: null },
    /** The pending measurement, a promise of { ms }. */
    probe: null,
  };
  window.__bench = bench;

  window.setTimeout = (fn, ms, ...rest) => nativeTimeout(fn, bench.skipWaits.includes(ms) ? 0 : ms, ...rest);

  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.launch.firstPaint = Math.min(bench.launch.firstPaint ?? Infinity, e.startTime);
  }).observe({ type: 'paint', buffered: true });

  // Home is fully drawn when the ticker's first row holds text, the front slide's picture is decoded, the grid
  // and the tab bar are in, and no loading indicator is up. The carousel's front slide is the one item not
  // hidden from assistive technology.
  const homeDrawn = () => {
    const home = document.querySelector('[data-window-id="launch"]');
    if (!home) return false;
    const row = home.querySelector('[role="region"][aria-label="公告"] li');
    const img = home.querySelector('[role="region"][aria-label="轮播图"] :not([aria-hidden="true"]) > img');
    return (
      !!row &&
      row.textContent.trim() !== '' &&
      !!img &&
      img.complete &&
      img.naturalWidth > 0 &&
      home.querySelectorAll('.home-grid button').length === 6 &&
      home.querySelectorAll('nav button').length === 4 &&
      !document.querySelector('.van-loading, .van-toast--loading, [role="progressbar"]')
    );
  };
  // polled each frame until drawn: the frame's callback runs before that frame is painted
  const poll = () => {
    if (homeDrawn()) bench.launch.drawn = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  let launchSeen = false;
  new MutationObserver((_, mo) => {
    const launch = document.getElementById('launch');
    if (launch) launchSeen = true;
    if (!launchSeen || launch) return;
    mo.disconnect();
    bench.launch.removed = performance.now();
    bench.launch.drawnAtLift = homeDrawn();
    requestAnimationFrame(() => {
      bench.launch.lifted = performance.now();
      // the bench waits for this line rather than polling the page, which would run its own code in it
      nativeTimeout(() => console.debug(LIFTED_MARK), 0);
    });
  }).observe(document, { childList: true, subtree: true });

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
    text: (label) => [...(frontWindow()?.querySelectorAll('button') ?? [])].find((b) => b.textContent.includes(label)),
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
  /**
   * Times the next tap to two frames: the one after the window `id` is in front with its header's back arrow,
   * and the one after `drawn` (a selector) matches inside it. Resolves { front, drawn } in ms.
   */
  bench.armOpen = (id, drawn) => {
    bench.probe = pointerDown().then(
      (t0) =>
        new Promise((resolve) => {
          let front = null;
          let frontSeen = false;
          const check = () => {
            const s = document.querySelector(`[data-window-id="${id}"]`);
            const inFront = s && s === frontWindow();
            if (inFront && !frontSeen && s.querySelector('header button[aria-label="返回"]')) {
              frontSeen = true;
              afterFrame(t0, (r) => (front = r.ms));
            }
            if (inFront && s.querySelector(drawn))
              afterFrame(t0, (r) => {
                const wait = () => (front === null ? nativeTimeout(wait, 1) : resolve({ front, drawn: r.ms }));
                wait();
              });
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
  };

  /** Counts what the page holds: elements in the document. */
  bench.nodes = () => document.getElementsByTagName('*').length;
})();
