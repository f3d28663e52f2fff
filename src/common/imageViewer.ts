import { showImagePreview } from 'vant';
// A function of Vant's is in no template, where the resolver finds components: its style comes by hand.
import 'vant/es/image-preview/style/index';
import { nextTick } from 'vue';
import { overlays } from '@/shell/use';

/**
 * Vant's viewer names none of its parts: the dialog, the picture, the close icon and the shade (both close it).
 * The picture is drawn a little later than the rest, so it is named as it arrives, while the viewer is open.
 */
function nameViewer(): () => void {
  const viewer = document.querySelector('#app .van-image-preview');
  if (!viewer) return () => {};
  viewer.setAttribute('aria-label', '查看图片');
  viewer.setAttribute('aria-modal', 'true');
  viewer.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭');
  document.querySelector('#app .van-image-preview__overlay')?.setAttribute('aria-label', '关闭');
  const nameImages = () => viewer.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', '图片'));
  nameImages();
  const watcher = new MutationObserver(nameImages);
  watcher.observe(viewer, { childList: true, subtree: true });
  return () => watcher.disconnect();
}

/** Show a picture in the full-screen picture viewer; back closes the viewer, not the window beneath. */
export function showPicture(url: string): void {
  let release = () => {};
  let unname = () => {};
  const viewer = showImagePreview({
    images: [url],
    teleport: '#app',
    closeable: true,
    // Back goes through the overlay stack, which closes the viewer alone.
    closeOnPopstate: false,
    onClose: () => {
      unname();
      release();
    },
  });
  if (viewer) {
    release = overlays.push(() => viewer.close());
    void nextTick(() => (unname = nameViewer()));
  }
}
