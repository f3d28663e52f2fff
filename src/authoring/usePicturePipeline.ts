import { onBeforeUnmount, reactive } from 'vue';
import {
  overlays,
  useScreen,
  type CameraPort,
  type DecodedPicture,
  type DocumentsPort,
  type FileRef,
  type GalleryPort,
  type PicturePort,
  type UiPort,
} from '@/shell/use';
import { workingRatio, type TurnDirection } from './clipRules';
import { PIPELINE_SCREENS, type PipelineScreen, type PipelineVariant } from './pipelineScreens';

/** A JPEG data URL at quality 0.92, sent whole as `imgbs64`. */
export type EncodedPicture = string;

/** The file every camera picture is written to; each capture replaces the last. */
export const CAMERA_FILE = '_doc/head.jpg';
export const NO_PICTURE = '请选择图片';
export const TOAST_MS = 2000;
export const TOAST_FADE_MS = 300;

/** One image-clipping component over a decoded picture: the selection starts as the whole picture. */
export interface Clip {
  /** A quarter turn; the selection becomes the whole turned picture. */
  rotate(dir: TurnDirection): void;
  /** The selection at the output size, as an EncodedPicture. */
  clip(): EncodedPicture;
  /** Remove all it drew. */
  destroy(): void;
}

/** Where clips are drawn: the overlay's clip area. */
export interface ClipSurface {
  /** A clip over the picture, once it is shown; rejects when the picture cannot be shown. */
  create(picture: DecodedPicture): Promise<Clip>;
}

export interface PipelinePorts {
  ui: UiPort;
  camera: CameraPort;
  gallery: GalleryPort;
  documents: DocumentsPort;
  picture: PicturePort;
}

export interface PipelineEnv {
  /** The window's timers, so a closed window waits for nothing. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(h: ReturnType<typeof setTimeout> | undefined): void;
  /** The host's diagnostic log. */
  log(message: string): void;
  /** Working pixels per displayed point. */
  ratio(): number;
  /** Registers the open overlay so back closes it first; answers the function that unregisters it. */
  overlays?: { push(close: () => void): () => void };
}

export interface PipelineOptions {
  /** Receives every confirmed picture (the photo search sends it). */
  onConfirmed?: (picture: EncodedPicture) => void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The picture pipeline of one screen: the source sheet, the camera or the gallery, the hand-over to the clip
 * overlay, the clip's toolbar and its toast. The picture field changes only when a clip is confirmed.
 */
export function createPicturePipeline(
  variant: PipelineVariant,
  ports: PipelinePorts,
  env: PipelineEnv,
  opts: PipelineOptions = {},
) {
  const state = reactive({
    /** The clip overlay covers the screen. */
    overlay: false,
    toolbar: false,
    /** `imgdata`: what the form sends as `imgbs64`; empty until a clip is confirmed. */
    field: '' as EncodedPicture,
    lastResult: '' as EncodedPicture,
    captionHidden: false,
    /** The 500 ms between a resolved picture and its loading. */
    waiting: false,
    toast: null as null | { text: string; fading: boolean },
  });
  let surface: ClipSurface | null = null;
  let current: Clip | null = null;
  let shown: DecodedPicture | null = null;
  // Every choice and every cancel starts a new generation; work of an older one is dropped.
  let generation = 0;
  let sheetOpen = false;
  let disposed = false;
  let loading: { close(): void } | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let unregister: (() => void) | null = null;

  /** The one place the overlay opens and closes, and where it joins the window's overlay stack. */
  function setOverlay(open: boolean): void {
    state.overlay = open;
    if (open && !unregister && env.overlays) unregister = env.overlays.push(() => cancel());
    if (!open && unregister) {
      unregister();
      unregister = null;
    }
  }

  function toast(text: string): void {
    env.clearTimeout(toastTimer);
    state.toast = { text, fading: false };
    toastTimer = env.setTimeout(() => {
      if (state.toast) state.toast.fading = true;
      toastTimer = env.setTimeout(() => (state.toast = null), TOAST_FADE_MS);
    }, TOAST_MS);
  }

  function tapToast(): void {
    env.clearTimeout(toastTimer);
    state.toast = null;
  }

  function dropClip(): void {
    current?.destroy();
    current = null;
    shown?.release();
    shown = null;
  }

  /** A tap on the picture box: the source sheet. */
  async function tapBox(): Promise<void> {
    if (sheetOpen || state.waiting || state.overlay) return;
    if (variant.previewTapHidesCaption && state.field) state.captionHidden = true;
    sheetOpen = true;
    let choice: number;
    try {
      choice = await ports.ui.actionSheet({ title: '选择图片', cancel: '取消', entries: ['拍照', '从手机相册选择'] });
    } finally {
      sheetOpen = false;
    }
    if (choice === 1) await fromCamera();
    else if (choice === 2) await fromGallery();
  }

  async function fromCamera(): Promise<void> {
    const g = ++generation;
    const o = await ports.camera.capture(CAMERA_FILE);
    if (g !== generation || disposed) return;
    if (!o.ok) {
      if (!o.cancelled) env.log('拍照失败：' + o.message);
      return;
    }
    await handOver(g, o.ref, 'camera');
  }

  async function fromGallery(): Promise<void> {
    const g = ++generation;
    const o = await ports.gallery.pick('image');
    if (g !== generation || disposed) return;
    if (!o.ok) {
      if (!o.cancelled) env.log('读取图片错误：' + o.message);
      return;
    }
    await handOver(g, o.ref, 'gallery');
  }

  async function handOver(g: number, ref: FileRef, source: 'camera' | 'gallery'): Promise<void> {
    let file: Blob;
    try {
      file = await ports.documents.open(ref);
    } catch (e) {
      env.log((source === 'camera' ? '读取拍照文件错误：' : '读取图片错误：') + messageOf(e));
      return;
    }
    if (g !== generation || disposed) return;
    const h = variant.handOver[source];
    if (!h.delayMs) {
      void load(g, file);
      setOverlay(true);
      return;
    }
    loading = ports.ui.loading();
    if (h.overlayAtOnce) setOverlay(true);
    state.waiting = true;
    env.setTimeout(() => {
      state.waiting = false;
      void load(g, file);
      loading?.close();
      loading = null;
      if (g === generation) setOverlay(true);
    }, h.delayMs);
  }

  /** Show the toolbar, decode, and replace the current clip with one over the new picture. */
  async function load(g: number, file: Blob): Promise<void> {
    if (g !== generation) return;
    state.toolbar = true;
    let picture: DecodedPicture;
    try {
      picture = await ports.picture.decode(file);
    } catch (e) {
      // The overlay stays on whatever it held; rotate and confirm find that clip, or none.
      env.log('图片解码失败：' + messageOf(e));
      return;
    }
    if (g !== generation || disposed || !surface) {
      picture.release();
      return;
    }
    dropClip();
    shown = picture;
    try {
      const clip = await surface.create(picture);
      if (g !== generation || disposed) clip.destroy();
      else current = clip;
    } catch (e) {
      env.log('图片显示失败：' + messageOf(e));
    }
  }

  function rotate(dir: TurnDirection): void {
    if (!current) toast(NO_PICTURE);
    else current.rotate(dir);
  }

  async function confirm(): Promise<void> {
    if (!current) {
      toast(NO_PICTURE);
      return;
    }
    if (variant.confirmQuestion) {
      const choice = await ports.ui.confirm({ message: variant.confirmQuestion, buttons: ['确定', '取消'] });
      if (choice !== 0 || !current || !state.overlay) return;
    }
    let picture: EncodedPicture;
    try {
      picture = current.clip();
    } catch (e) {
      env.log('裁剪失败：' + messageOf(e));
      return;
    }
    state.lastResult = picture;
    if (variant.preview) state.field = picture;
    // The clip stays: the next load replaces it.
    setOverlay(false);
    opts.onConfirmed?.(picture);
  }

  /** "取消": drop the clip and go back to the form, the picture field as it was. */
  function cancel(): void {
    generation++;
    dropClip();
    state.toolbar = false;
    setOverlay(false);
  }

  return {
    state,
    variant,
    /** The overlay hands over its clip area once it is mounted. */
    attach(s: ClipSurface): void {
      surface = s;
    },
    ratio: () => env.ratio(),
    tapBox,
    rotate,
    confirm,
    cancel,
    tapToast,
    /** Back while the overlay is shown cancels it; false when there was nothing to close. */
    back(): boolean {
      if (!state.overlay) return false;
      cancel();
      return true;
    },
    dispose(): void {
      disposed = true;
      generation++;
      unregister?.();
      unregister = null;
      loading?.close();
      loading = null;
      env.clearTimeout(toastTimer);
      dropClip();
    },
  };
}

export type PicturePipeline = ReturnType<typeof createPicturePipeline>;

/** The pipeline of a screen, on the platform's ports and the window's timers. */
export function usePicturePipeline(screen: PipelineScreen, opts: PipelineOptions = {}): PicturePipeline {
  const ports = useScreen();
  const { w } = ports;
  const p = createPicturePipeline(
    PIPELINE_SCREENS[screen],
    ports,
    {
      setTimeout: (fn, ms) => w.setTimeout(fn, ms),
      clearTimeout: (h) => w.clearTimeout(h),
      log: (m) => console.info(m),
      ratio: () => workingRatio(globalThis.devicePixelRatio || 1, ports.device.osName() === 'ios'),
      overlays,
    },
    opts,
  );
  onBeforeUnmount(() => p.dispose());
  return p;
}
