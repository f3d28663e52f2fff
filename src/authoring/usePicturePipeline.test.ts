/*
 * Drives the picture pipeline from the choice of a source to a confirmed clip on fake ports and
 * fake time, and checks its state, its log, the open indicators and the clips created. The earlier
 * groups use a bare pipeline from setup(), with recorded clips in place of drawn ones; the last
 * group mounts the picture box and the overlay around one pipeline and works through the DOM. A
 * choice runs through tap, sheet answer, optional wait, decoding and clip creation. The tap's
 * promise stays pending while the sheet is open, so the sheet must be answered before the tap is
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { DecodedPicture } from '@/platform/picture/types';
import { mountScreen } from '@/test/mountScreen';
import ClipOverlay from './parts/ClipOverlay.vue';
import PictureBox from './parts/PictureBox.vue';
import { PIPELINE_SCREENS, type PipelineScreen } from './pipelineScreens';
import {
  CAMERA_FILE,
  createPicturePipeline,
  NO_PICTURE,
  type Clip,
  type ClipSurface,
  type EncodedPicture,
  type PicturePipeline,
  usePicturePipeline,
} from './usePicturePipeline';

/**
 * What the source sheet resolves to: its entries count from 1, and 0 is the cancel button.
 * tapBox() branches on these same numbers.
 */
const CAMERA = 1;
const GALLERY = 2;
const SHEET_CANCEL = 0;

/** Clips that record what was asked of them; a clip's picture names the decoded address and the turns. */
class FakeSurface implements ClipSurface {
  /**
   * Destroyed clips stay in the list, so its length counts every create() and tests can look at a
   * clip after it was replaced.
   */
  readonly clips: Array<Clip & { picture: DecodedPicture; turns: number[]; destroyed: boolean }> = [];
  create(picture: DecodedPicture): Promise<Clip> {
    const clip = {
      picture,
      turns: [] as number[],
      destroyed: false,
      rotate(dir: 1 | -1) {
        clip.turns.push(dir);
      },
      // For an address X turned by 1 and then -1, the encoded text is "X@1,-1". Another picture or
      // another turn thus gives another result, while asking the same clip twice gives the same
      // one.
      clip: () => `data:image/jpeg;base64,${btoa(`${picture.url}@${clip.turns.join(',')}`)}`,
      destroy() {
        clip.destroyed = true;
      },
    };
    this.clips.push(clip);
    return Promise.resolve(clip);
  }
  /**
   * Call it only after a picture has been loaded; with no clip yet it answers undefined despite
   * the assertion.
   */
  last() {
    return this.clips.at(-1)!;
  }
}

/**
 * Builds a pipeline for one screen's variant, with its surface already attached and a gallery
 * picture ready to be picked.
 */
function setup(screen: PipelineScreen = 'answer_issue') {
  const p: FakePlatform = createFakePlatform();
  const surface = new FakeSurface();
  const log: string[] = [];
  const confirmed: EncodedPicture[] = [];
  // The window's timers: closing the window stops them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const pipeline = createPicturePipeline(
    PIPELINE_SCREENS[screen],
    p,
    {
      setTimeout: (fn, ms) => {
        // A timer that fires takes itself out of the set, so closeWindow() stops just those still
        // pending.
        const h = setTimeout(() => {
          timers.delete(h);
          fn();
        }, ms);
        timers.add(h);
        return h;
      },
      clearTimeout: (h) => {
        clearTimeout(h);
        // The pipeline clears its toast timer before any toast has been shown, so the handle can
        // be undefined.
        if (h) timers.delete(h);
      },
      log: (m) => log.push(m),
      ratio: () => 3.3,
    },
    { onConfirmed: (pic) => confirmed.push(pic) },
  );
  // Without a surface, load() releases the decoded picture and creates no clip.
  pipeline.attach(surface);
  p.gallery.nextPick = { kind: 'picked', name: 'a.jpg', blob: new Blob(['gallery'], { type: 'image/jpeg' }) };

  /** Tap the box, take a source from the sheet, and let the hand-over run out. */
  async function choose(entry: number) {
    const tap = pipeline.tapBox();
    await vi.advanceTimersByTimeAsync(0);
    p.ui.answer(entry);
    await tap;
    // 500 ms is the longest delay any variant has. Where the delay is 0 the clip is loaded without
    // it, and the extra time changes nothing.
    await vi.advanceTimersByTimeAsync(500);
  }
  async function confirmClip() {
    await pipeline.confirm();
  }
  // Stops the window's timers first, as a closing window does. The hand-over timer can then no
  // longer close the loading indicator, which leaves that to dispose().
  function closeWindow() {
    timers.forEach((h) => clearTimeout(h));
    timers.clear();
    pipeline.dispose();
  }
  return { p, surface, log, confirmed, pipeline, state: pipeline.state, choose, confirmClip, closeWindow };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('source sheet', () => {
  it('offers the camera and the gallery; its cancel starts neither', async () => {
    const { p, choose } = setup();
    await choose(SHEET_CANCEL);
    expect(p.ui.events[0]).toEqual({
      kind: 'actionSheet',
      opts: { title: '选择图片', cancel: '取消', entries: ['拍照', '从手机相册选择'] },
    });
    expect(p.camera.targets).toEqual([]);
    expect(p.gallery.picks).toBe(0);
  });

  it('every camera picture goes to "_doc/head.jpg"; the second capture replaces the first', async () => {
    const { p, choose, pipeline } = setup();
    p.camera.picture = new Blob(['first'], { type: 'image/jpeg' });
    await choose(CAMERA);
    // The box ignores taps while the overlay is shown, so the overlay has to be left before the
    // second capture.
    pipeline.cancel();
    p.camera.picture = new Blob(['second'], { type: 'image/jpeg' });
    await choose(CAMERA);
    expect(p.camera.targets).toEqual([CAMERA_FILE, CAMERA_FILE]);
    expect([...p.documents.files.keys()]).toEqual([CAMERA_FILE]);
    // Both captures are decoded from the same path, so the content of the second blob shows that
    // the file was read anew.
    expect(await p.picture.decoded[1]!.text()).toBe('second');
  });
});

describe('the picture field changes only when a clip is confirmed', () => {
  // Each case holds a name, the steps that must not change the field, and the last log line
  // expected. Without a third element nothing may have been logged, which is how cancelling
  // differs from failing.
  const cases: Array<[string, (s: ReturnType<typeof setup>) => Promise<void>, string?]> = [
    ['the sheet is cancelled', (s) => s.choose(SHEET_CANCEL)],
    [
      'the camera is cancelled',
      async (s) => {
        s.p.camera.next = { ok: false, cancelled: true, message: 'cancelled' };
        await s.choose(CAMERA);
      },
    ],
    [
      'the camera fails',
      async (s) => {
        s.p.camera.next = { ok: false, cancelled: false, message: 'no camera' };
        await s.choose(CAMERA);
      },
      '拍照失败：no camera',
    ],
    [
      'the gallery is cancelled',
      async (s) => {
        s.p.gallery.nextPick = null;
        await s.choose(GALLERY);
      },
    ],
    [
      'the gallery fails',
      async (s) => {
        s.p.gallery.failure = 'no gallery';
        await s.choose(GALLERY);
      },
      '读取图片错误：no gallery',
    ],
    [
      'the camera file cannot be read',
      async (s) => {
        // The capture itself succeeds here; the hand-over fails when it opens the file, before any
        // wait or indicator begins.
        s.p.documents.unreadable.add(CAMERA_FILE);
        await s.choose(CAMERA);
      },
      `读取拍照文件错误：无法读取 ${CAMERA_FILE}`,
    ],
    [
      'the overlay is left with "取消"',
      async (s) => {
        await s.choose(GALLERY);
        s.pipeline.cancel();
      },
    ],
    [
      'the overlay is left with back',
      async (s) => {
        await s.choose(GALLERY);
        expect(s.pipeline.back()).toBe(true);
      },
    ],
    [
      'the new picture cannot be decoded and the old clip was dropped',
      async (s) => {
        // A failed decode leaves the current clip in place. Cancelling first drops the clip
        // confirmed earlier, so that the confirm below finds none and shows the toast instead of
        // clipping the old picture again.
        s.pipeline.cancel();
        s.p.picture.fails = true;
        await s.choose(GALLERY);
        await s.confirmClip();
        expect(s.state.toast?.text).toBe(NO_PICTURE);
      },
      '图片解码失败：not a picture',
    ],
  ];

  // A first picture is confirmed before the case runs, so "kept" is measured against a real value
  // and not against the empty field.
  it.each(cases)('kept when %s', async (name, act, logged) => {
    const s = setup();
    await s.choose(GALLERY);
    await s.confirmClip();
    const first = s.state.field;
    expect(first).toMatch(/^data:image\/jpeg;base64,/);
    await act(s);
    expect(s.state.field).toBe(first);
    // Only an undecodable picture leaves the overlay up, on nothing, for "取消" or back.
    expect(s.state.overlay).toBe(name.includes('decoded'));
    // On an empty log this reads undefined, which matches the cases that name no message.
    expect(s.log.at(-1)).toBe(logged);
    // No indicator is left behind.
    expect(s.p.ui.openKinds()).toEqual([]);
  });

  it('a confirm shows the clip as the field; the next confirm replaces it', async () => {
    const s = setup();
    await s.choose(GALLERY);
    await s.confirmClip();
    const first = s.state.field;
    expect(s.state.overlay).toBe(false);
    await s.choose(CAMERA);
    s.pipeline.rotate(1);
    await s.confirmClip();
    expect(s.state.field).not.toBe(first);
    // Clipping again is harmless to the comparison, as the fake's result depends only on the
    // address and the turns so far.
    expect(s.state.field).toBe(s.surface.last().clip());
    expect(s.state.lastResult).toBe(s.state.field);
  });

  it('confirming keeps the clip; the next picture replaces it and frees the old address', async () => {
    const s = setup();
    await s.choose(GALLERY);
    await s.confirmClip();
    const first = s.surface.last();
    expect(first.destroyed).toBe(false);
    await s.choose(GALLERY);
    expect(first.destroyed).toBe(true);
    // One live address is left, the new picture's: load() releases the old picture together with
    // its clip.
    expect([...s.p.picture.live]).toEqual([s.surface.last().picture.url]);
  });
});

describe('hand-over to the overlay', () => {
  it.each([
    // screen, source, loading indicator, overlay during the wait, wait before loading
    ['answer_issue', CAMERA, true, true, 500],
    ['answer_issue', GALLERY, true, true, 500],
    ['my_publish_issue', CAMERA, true, false, 500],
    ['my_publish_issue', GALLERY, true, true, 500],
    ['search_issue', CAMERA, false, true, 0],
    ['search_issue', GALLERY, false, true, 0],
  ] as Array<[PipelineScreen, number, boolean, boolean, number]>)(
    '%s, source %i: indicator %s, overlay at once %s, loads after %i ms',
    async (screen, source, indicator, overlayAtOnce, wait) => {
      const { p, pipeline, state, surface } = setup(screen);
      const tap = pipeline.tapBox();
      await vi.advanceTimersByTimeAsync(0);
      p.ui.answer(source);
      await tap;
      // With a delay of 0 this flush is enough for decoding and clip creation; with 500 ms the
      // pipeline is now at the start of its wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(p.ui.openKinds()).toEqual(indicator ? ['loading'] : []);
      expect(p.ui.events.some((e) => e.kind === 'loading' && !e.shade)).toBe(indicator);
      expect(state.overlay).toBe(overlayAtOnce);
      expect(surface.clips.length).toBe(wait ? 0 : 1);
      // Stops 1 ms short of the end: for a 500 ms wait, 499 ms pass with nothing decoded, and the
      // single millisecond further down starts the loading.
      await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0);
      expect(p.picture.decoded.length).toBe(wait ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.ui.openKinds()).toEqual([]);
      expect(state.overlay && state.toolbar).toBe(true);
      expect(surface.clips.length).toBe(1);
    },
  );

  it('a pick the chooser never answered does not overtake a later choice', async () => {
    const { p, pipeline, state, surface, choose } = setup();
    let late!: (r: Awaited<ReturnType<typeof p.gallery.pick>>) => void;
    const answer = p.gallery.nextPick;
    // The pick now settles only when the test calls late(), which lets the camera choice run to
    // its end in between.
    p.gallery.pick = () => new Promise((r) => (late = r));
    const first = pipeline.tapBox();
    await vi.advanceTimersByTimeAsync(0);
    p.ui.answer(GALLERY);
    await vi.advanceTimersByTimeAsync(0);
    await choose(CAMERA);
    // The camera choice has raised the generation from 1 to 2, so the gallery's answer, still
    // holding 1, is dropped before its hand-over.
    late({ ok: true, ref: answer! });
    await first;
    await vi.advanceTimersByTimeAsync(500);
    expect(surface.clips).toHaveLength(1);
    expect(p.picture.decoded).toHaveLength(1);
    expect(await p.picture.decoded[0]!.text()).toBe(await p.camera.picture.text());
    expect(state.overlay).toBe(true);
    // Nor does it wait behind an indicator of its own.
    expect(p.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1);
  });

  it('the box cannot open a second sheet during the wait', async () => {
    // On this screen the overlay stays hidden while a camera picture waits, so the waiting flag
    // alone keeps the box from opening another sheet.
    const { p, pipeline } = setup('my_publish_issue');
    const tap = pipeline.tapBox();
    await vi.advanceTimersByTimeAsync(0);
    p.ui.answer(CAMERA);
    await tap;
    await pipeline.tapBox();
    expect(p.ui.events.filter((e) => e.kind === 'actionSheet').length).toBe(1);
  });

  it('closing the window during the wait leaves no indicator and loads nothing', async () => {
    const { p, pipeline, surface, closeWindow } = setup();
    const tap = pipeline.tapBox();
    await vi.advanceTimersByTimeAsync(0);
    p.ui.answer(CAMERA);
    await tap;
    // The hand-over timer is stopped before it can load the picture, and the indicator it would
    // have closed is closed by dispose().
    closeWindow();
    await vi.advanceTimersByTimeAsync(500);
    expect(p.ui.openKinds()).toEqual([]);
    expect(surface.clips).toEqual([]);
  });
});

describe('toolbar', () => {
  it('rotate and confirm before the picture is decoded answer "请选择图片"', async () => {
    const { p, pipeline, state, surface } = setup();
    const tap = pipeline.tapBox();
    await vi.advanceTimersByTimeAsync(0);
    p.ui.answer(GALLERY);
    await tap;
    // The wait ends: the toolbar is up, the picture not decoded yet.
    vi.advanceTimersByTime(500);
    expect(state.toolbar).toBe(true);
    // The synchronous advance above fires the hand-over timer but lets no promise settle, so
    // decoding is still pending here. With no clip, confirm() reaches its toast before any await,
    // so its promise can be ignored.
    for (const act of [() => pipeline.rotate(1), () => pipeline.rotate(-1), () => void pipeline.confirm()]) {
      act();
      expect(state.toast).toEqual({ text: NO_PICTURE, fading: false });
    }
    // The picture now finishes decoding and gets its clip; the earlier turns were not queued for
    // it, and the early confirm did not fill the field.
    await vi.advanceTimersByTimeAsync(0);
    expect(surface.last().turns).toEqual([]);
    expect(state.field).toBe('');
  });

  it('turns go to the current clip in their direction', async () => {
    const { pipeline, surface, choose } = setup();
    await choose(GALLERY);
    pipeline.rotate(-1);
    pipeline.rotate(1);
    pipeline.rotate(1);
    expect(surface.last().turns).toEqual([-1, 1, 1]);
  });

  it('the toast stays 2000 ms, then fades; a tap removes it at once', async () => {
    const { pipeline, state } = setup();
    pipeline.rotate(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.toast).toEqual({ text: NO_PICTURE, fading: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(state.toast?.fading).toBe(true);
    // The fade starts at 2000 ms and the toast is removed 300 ms later, at 2300 ms in all.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.toast).toBeNull();
    pipeline.rotate(1);
    pipeline.tapToast();
    expect(state.toast).toBeNull();
    // A removed toast does not come back to fade.
    await vi.advanceTimersByTimeAsync(2300);
    expect(state.toast).toBeNull();
  });

  it('a toast shown while the last one fades gets its own 2000 ms', async () => {
    const { pipeline, state } = setup();
    pipeline.rotate(1);
    // At 2100 ms the first toast is 100 ms into its fade, with its removal due 200 ms later.
    // Showing the second one must cancel that removal, or the new toast would vanish after 200 ms.
    await vi.advanceTimersByTimeAsync(2100);
    pipeline.rotate(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.toast).toEqual({ text: NO_PICTURE, fading: false });
  });
});

describe('screens', () => {
  it('the photo search asks first: cancel stays in the overlay, OK sends the clip once and keeps no field', async () => {
    const { p, pipeline, state, confirmed, choose } = setup('search_issue');
    await choose(CAMERA);
    // The question is asked before confirm() first yields, so the dialog can be read at once
    // without advancing time.
    const ask = pipeline.confirm();
    expect(p.ui.lastDialog()).toEqual({
      kind: 'confirm',
      opts: { message: '是否裁剪图片并处理？', buttons: ['确定', '取消'] },
    });
    // The dialog's buttons count from 0, so 1 is "取消" here, whereas on the source sheet 0 is the
    // cancel.
    p.ui.answer(1);
    await ask;
    expect(state.overlay).toBe(true);
    expect(confirmed).toEqual([]);
    const ok = pipeline.confirm();
    p.ui.answer(0);
    await ok;
    expect(state.overlay).toBe(false);
    expect(confirmed).toHaveLength(1);
    expect(confirmed[0]).toMatch(/^data:image\/jpeg;base64,/);
    // This screen has no preview, so the clip goes to onConfirmed and the field stays empty.
    expect(state.field).toBe('');
  });

  it.each([
    ['my_publish_issue', true],
    ['answer_issue', false],
  ] as Array<[PipelineScreen, boolean]>)(
    '%s: a tap on a confirmed preview hides the caption: %s',
    async (screen, hides) => {
      const { p, pipeline, state, choose } = setup(screen);
      // Before any confirmed picture a tap hides nothing.
      await choose(SHEET_CANCEL);
      expect(state.captionHidden).toBe(false);
      await choose(GALLERY);
      await pipeline.confirm();
      const tap = pipeline.tapBox();
      await vi.advanceTimersByTimeAsync(0);
      // Checked while the sheet is still open, because the caption is hidden by the tap itself,
      // whatever is chosen afterwards.
      expect(state.captionHidden).toBe(hides);
      p.ui.answer(SHEET_CANCEL);
      await tap;
    },
  );
});

describe('overlay and picture box', () => {
  function mountParts(screen: PipelineScreen) {
    const platform = createFakePlatform();
    let pipeline!: PicturePipeline;
    // usePicturePipeline() registers an unmount hook, so it has to be called inside a component's
    // setup. Both parts are given the same pipeline, which the test also gets hold of.
    const Screen = defineComponent({
      setup() {
        pipeline = usePicturePipeline(screen);
        return () => h('div', [h(PictureBox, { pipeline }), h(ClipOverlay, { pipeline })]);
      },
    });
    const { wrapper } = mountScreen(Screen, { platform });
    return { platform, wrapper, pipeline };
  }

  it('the toolbar has four labelled buttons, left to right; without a picture they toast, and a tap removes the toast', async () => {
    const { wrapper, pipeline } = mountParts('answer_issue');
    // Opens the overlay by its state alone, without loading a picture, so the toolbar is shown
    // while there is no clip.
    pipeline.state.overlay = pipeline.state.toolbar = true;
    await nextTick();
    const bar = wrapper.findAll('.clip__bar button');
    expect(bar.map((b) => b.attributes('aria-label'))).toEqual(['取消', '逆时针旋转', '顺时针旋转', '确定']);
    // The buttons show no text, so their labels are the only names they have.
    expect(bar.every((b) => b.text() === '')).toBe(true);
    await bar[2]!.trigger('click');
    const toast = wrapper.get('[role="status"]');
    expect(toast.text()).toBe('请选择图片');
    await toast.trigger('click');
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    await bar[0]!.trigger('click');
    // The cancelled overlay is hidden, not removed: the dialog element must still be found for
    // this check to work.
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(false);
  });

  it.each([
    ['answer_issue', '拍照上传答案'],
    ['my_publish_issue', '拍照上传问题'],
    ['search_issue', '拍 照 搜 题'],
  ] as Array<[PipelineScreen, string]>)('%s: the box reads "%s" and opens the source sheet', async (screen, text) => {
    const { wrapper, platform } = mountParts(screen);
    expect(wrapper.text()).toContain(text);
    await wrapper.get(`button[aria-label="${text}"]`).trigger('click');
    expect(platform.ui.lastDialog()?.kind).toBe('actionSheet');
  });

  it('the strip shows the confirmed picture in place of the placeholder', async () => {
    const { wrapper, pipeline } = mountParts('my_publish_issue');
    const placeholder = wrapper.get('img').attributes('src');
    // Set directly, without a clip being made, since the strip only has to follow the field.
    pipeline.state.field = 'data:image/jpeg;base64,AAAA';
    await nextTick();
    expect(wrapper.get('img').attributes('src')).toBe('data:image/jpeg;base64,AAAA');
    // Were the placeholder the same address, the check above would pass without the strip having
    // changed.
    expect(placeholder).not.toBe('data:image/jpeg;base64,AAAA');
  });
});
