import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import { overlays } from '@/shell/use';

/** Show a picture in the full-screen picture viewer; back closes the viewer, not the window beneath. */
export function showPicture(url: string): void {
  let release = () => {};
  const viewer = showImagePreview({
    images: [url],
    teleport: '#app',
    closeable: true,
    // Back goes through the overlay stack, which closes the viewer alone.
    closeOnPopstate: false,
    onClose: () => release(),
  });
  if (viewer) release = overlays.push(() => viewer.close());
}
