import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { DecodedPicture } from '@/shell/use';
import {
  displayRect,
  JPEG_QUALITY,
  MAGNIFIER_RADIUS,
  outputSize,
  sizeTip,
  turn,
  turnedSize,
  turnMatrix,
  type Size,
  type Turns,
} from '../clipRules';
import type { Clip } from '../usePicturePipeline';

/** The eight handles; dragging inside the selection ("all") moves it and shows neither magnifier nor tip. */
const HANDLES = new Set(['e', 'w', 's', 'n', 'ne', 'nw', 'se', 'sw']);
/** Magnification of the magnifier over the displayed picture. */
const ZOOM = 2;

export interface CropperClipOptions {
  /** The clip area: its width by the maximum display height. */
  area: Size;
  /** Working pixels per displayed point. */
  ratio: number;
}

function pointerOf(e: Event | undefined): { x: number; y: number } | null {
  if (!e) return null;
  const t = 'touches' in e ? (e as TouchEvent).touches[0] : (e as PointerEvent);
  return t ? { x: t.clientX, y: t.clientY } : null;
}

/**
 * An image-clipping component on Cropper.js 1.x in `host`: free selection with eight handles, kept inside the
 * picture, dimming outside it, quarter turns that make the whole turned picture the selection, a magnifier and
 * the output size while a handle is held. The output is drawn here, from the upright picture, at exactly the
 * output size (Cropper's own cropped canvas would first copy the whole source).
 */
export function createCropperClip(host: HTMLElement, picture: DecodedPicture, opts: CropperClipOptions): Promise<Clip> {
  const natural: Size = { width: picture.width, height: picture.height };
  const root = document.createElement('div');
  root.className = 'cropper-clip';
  root.style.cssText = `position:relative;width:${opts.area.width}px;height:${opts.area.height}px;`;
  const img = document.createElement('img');
  img.alt = '';
  img.style.cssText = 'display:block;max-width:100%;';
  img.src = picture.url;
  const magnifier = document.createElement('canvas');
  const dpr = globalThis.devicePixelRatio || 1;
  magnifier.width = magnifier.height = Math.round(2 * MAGNIFIER_RADIUS * dpr);
  magnifier.style.cssText =
    `position:absolute;z-index:1;width:${2 * MAGNIFIER_RADIUS}px;height:${2 * MAGNIFIER_RADIUS}px;` +
    'border-radius:50%;box-shadow:0 0 0 2px #fff,0 2px 8px rgba(0,0,0,.6);pointer-events:none;';
  magnifier.hidden = true;
  const tip = document.createElement('div');
  tip.style.cssText =
    'position:absolute;z-index:1;padding:1px 6px;border-radius:3px;background:rgba(0,0,0,.65);' +
    'color:#fff;font-size:12px;line-height:18px;pointer-events:none;white-space:nowrap;';
  tip.hidden = true;
  root.append(img, magnifier, tip);
  host.replaceChildren(root);

  let turns: Turns = 0;
  let holding = false;
  let cropper: Cropper | null = null;

  const currentOutput = (): Size => {
    const c = cropper!.getCanvasData();
    const d = cropper!.getData();
    return outputSize({
      displayed: { width: c.width, height: c.height },
      source: turnedSize(natural, turns),
      selection: { width: d.width, height: d.height },
      ratio: opts.ratio,
    });
  };

  function showTip(): void {
    const box = cropper!.getCropBoxData();
    tip.textContent = sizeTip(currentOutput());
    tip.style.left = `${box.left}px`;
    tip.style.top = `${box.top > 24 ? box.top - 24 : box.top + 4}px`;
    tip.hidden = false;
  }

  function drawMagnifier(client: { x: number; y: number }): void {
    const bounds = root.getBoundingClientRect();
    const px = client.x - bounds.left;
    const py = client.y - bounds.top;
    const c = cropper!.getCanvasData();
    const turned = turnedSize(natural, turns);
    // The point under the finger, in turned source pixels.
    const u = ((px - c.left) / c.width) * turned.width;
    const v = ((py - c.top) / c.height) * turned.height;
    const ctx = magnifier.getContext('2d');
    if (!ctx) return;
    const r = MAGNIFIER_RADIUS;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, 2 * r, 2 * r);
    ctx.save();
    ctx.beginPath();
    ctx.arc(r, r, r, 0, 2 * Math.PI);
    ctx.clip();
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 2 * r, 2 * r);
    const k = (ZOOM * c.width) / turned.width;
    ctx.translate(r, r);
    ctx.scale(k, k);
    ctx.translate(-u, -v);
    ctx.transform(...turnMatrix(turns, natural));
    ctx.drawImage(img, 0, 0);
    ctx.restore();
    // Above the finger, so the finger does not hide it; kept inside the area.
    const left = Math.min(Math.max(px - r, 0), opts.area.width - 2 * r);
    const top = py - 3 * r - 12 >= 0 ? py - 3 * r - 12 : py + r + 12;
    magnifier.style.left = `${left}px`;
    magnifier.style.top = `${top}px`;
    magnifier.hidden = false;
  }

  function release(): void {
    holding = false;
    magnifier.hidden = true;
    tip.hidden = true;
  }

  /** After a turn: the turned picture fitted to the area, and all of it selected. */
  function fitAndSelectAll(): void {
    const c = cropper!;
    const rect = displayRect(turnedSize(natural, turns), opts.area);
    // Without a selection nothing limits the picture's size while it is fitted.
    c.clear();
    c.rotateTo(turns * 90);
    c.setCanvasData({ left: rect.left, top: rect.top, width: rect.width });
    c.crop();
    c.setCropBoxData({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });
  }

  return new Promise<Clip>((resolve, reject) => {
    img.addEventListener('error', () => reject(new Error('picture cannot be shown')), { once: true });
    img.addEventListener(
      'load',
      () => {
        cropper = new Cropper(img, {
          viewMode: 1,
          dragMode: 'none',
          aspectRatio: NaN,
          autoCropArea: 1,
          checkOrientation: false,
          checkCrossOrigin: false,
          modal: true,
          guides: false,
          center: false,
          highlight: false,
          background: false,
          movable: false,
          rotatable: true,
          scalable: false,
          zoomable: false,
          zoomOnTouch: false,
          zoomOnWheel: false,
          cropBoxMovable: true,
          cropBoxResizable: true,
          toggleDragModeOnDblclick: false,
          responsive: false,
          restore: false,
          minContainerWidth: opts.area.width,
          minContainerHeight: opts.area.height,
          minCropBoxWidth: 10,
          minCropBoxHeight: 10,
          cropstart(e) {
            holding = HANDLES.has(e.detail.action);
            if (!holding) return;
            const p = pointerOf(e.detail.originalEvent);
            if (p) drawMagnifier(p);
            showTip();
          },
          cropmove(e) {
            if (!holding) return;
            const p = pointerOf(e.detail.originalEvent);
            if (p) drawMagnifier(p);
          },
          crop() {
            if (holding) showTip();
          },
          cropend: release,
          ready() {
            resolve({
              rotate(dir) {
                release();
                turns = turn(turns, dir);
                fitAndSelectAll();
              },
              clip() {
                const d = cropper!.getData();
                const out = currentOutput();
                const canvas = document.createElement('canvas');
                canvas.width = out.width;
                canvas.height = out.height;
                const ctx = canvas.getContext('2d');
                if (!ctx) throw new Error('无法创建画布');
                // White under a transparent picture, which JPEG cannot keep.
                ctx.fillStyle = '#fff';
                ctx.fillRect(0, 0, out.width, out.height);
                ctx.imageSmoothingQuality = 'high';
                ctx.setTransform(out.width / d.width, 0, 0, out.height / d.height, 0, 0);
                ctx.translate(-d.x, -d.y);
                ctx.transform(...turnMatrix(turns, natural));
                ctx.drawImage(img, 0, 0);
                return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
              },
              destroy() {
                cropper?.destroy();
                cropper = null;
                root.remove();
              },
            });
          },
        });
      },
      { once: true },
    );
  });
}
