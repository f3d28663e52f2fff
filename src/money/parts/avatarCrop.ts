import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

/** The avatar is taken this wide; its height follows the square crop. */
export const AVATAR_WIDTH = 320;

/**
 * A square avatar crop on Cropper.js in `img`: 1:1 box kept inside the picture, the picture never shrunk
 * below fitting the area, dragging moves the picture, dashed guides and the grid background.
 * Resolves once the view is built.
 */
export function createAvatarCrop(img: HTMLImageElement, area: { width: number; height: number }): Promise<Cropper> {
  return new Promise((resolve) => {
    const cropper: Cropper = new Cropper(img, {
      aspectRatio: 1,
      viewMode: 2,
      dragMode: 'move',
      guides: true,
      background: true,
      cropBoxMovable: true,
      cropBoxResizable: true,
      toggleDragModeOnDblclick: false,
      // The picture comes decoded and upright: Cropper need not fetch its bytes again for the Exif tag (a
      // request the page's connect-src refuses for blob: addresses).
      checkOrientation: false,
      checkCrossOrigin: false,
      autoCropArea: 0.8,
      minContainerWidth: area.width,
      minContainerHeight: area.height,
      ready: () => resolve(cropper),
    });
  });
}

/** The crop as a JPEG data URL at the highest quality, 320 px wide. */
export function takeAvatar(cropper: Cropper): string | null {
  const box = cropper.getData();
  if (!(box.width > 0 && box.height > 0)) return null;
  const canvas = cropper.getCroppedCanvas({
    width: AVATAR_WIDTH,
    height: Math.round((AVATAR_WIDTH * box.height) / box.width),
    imageSmoothingQuality: 'high',
  });
  return canvas.toDataURL('image/jpeg', 1.0);
}
